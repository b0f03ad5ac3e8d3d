import type { IonSelect as Select, IonSelectOption as SelectOption } from '@ionic/react';
import {
  defineCustomElement,
  IonSelect as SelectElement,
} from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineOption,
  IonSelectOption as OptionElement,
} from '@ionic/core/components/ion-select-option.js';
import { laterElement } from './toolkit_internals';

// The toolkit's select, loaded with the screens that draw it (see `laterElement`).
export const IonSelect = laterElement(
  'ion-select',
  SelectElement,
  defineCustomElement,
) as typeof Select;
export const IonSelectOption = laterElement(
  'ion-select-option',
  OptionElement,
  defineOption,
) as typeof SelectOption;
