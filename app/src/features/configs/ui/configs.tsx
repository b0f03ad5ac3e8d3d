import { IndexedStack } from '../../../core/ui/indexed_stack';
import { useModel } from '../../../core/state/models';
import { ConfigsModel } from '../domain/configs_model';
import { ConfigsEntry } from './configs_entry';
import { ConfigsList } from './configs_list';
import { ConfigsTypeList } from './configs_type_list';

/** The event types tab: list, records of one type and entry form, all kept. */
export function Configs() {
  const model = useModel(ConfigsModel);
  return (
    <IndexedStack index={model.stackIndex}>
      <ConfigsList />
      <ConfigsTypeList />
      <ConfigsEntry />
    </IndexedStack>
  );
}
