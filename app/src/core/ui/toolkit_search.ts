import type { IonRange as Range, IonSearchbar as Searchbar } from '@ionic/react';
import {
  defineCustomElement as defineRange,
  IonRange as RangeElement,
} from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineSearchbar,
  IonSearchbar as SearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import { laterElement } from './toolkit_internals';

// The toolkit's search field and range, loaded with the screen that draws them (see `laterElement`).
export const IonSearchbar = laterElement(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
) as typeof Searchbar;
export const IonRange = laterElement('ion-range', RangeElement, defineRange) as typeof Range;
