/*
 * Renders the statistics content inside an Ionic page element, calling useModel with ChartsModel
 * first.
 */
import { useModel } from '../../../core/state/models';
import { ChartsModel } from '../domain/charts_model';
import { ChartsMain } from './charts_main';

export function Charts() {
  useModel(ChartsModel);
  return (
    <div className="ion-page">
      <ChartsMain />
    </div>
  );
}
