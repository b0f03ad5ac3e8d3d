import { IndexedStack } from '../../../core/ui/indexed_stack';
import { useModel } from '../../../core/state/models';
import { RecordsModel } from '../domain/records_model';
import { RecordsCalendar } from './records_calendar';
import { RecordsEntry } from './records_entry';
import { RecordsList } from './records_list';

/** The day list is shown again after every save and day tap. */
const KEPT_LAYOUT = [1];

/** The diary tab: calendar, day list and entry form, all kept; stackIndex picks one. */
export function Records() {
  const model = useModel(RecordsModel);
  return (
    <IndexedStack index={model.stackIndex} keepLayout={KEPT_LAYOUT}>
      <RecordsCalendar />
      <RecordsList />
      <RecordsEntry />
    </IndexedStack>
  );
}
