import type { IonSegment as Segment, IonSegmentButton as SegmentButton } from '@ionic/react';
import {
  defineCustomElement as defineSegment,
  IonSegment as SegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineButton,
  IonSegmentButton as ButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import { laterElement } from './toolkit_internals';

// The toolkit's segments, loaded with the view that draws them (see `laterElement`).
export const IonSegment = laterElement(
  'ion-segment',
  SegmentElement,
  defineSegment,
) as typeof Segment;
export const IonSegmentButton = laterElement(
  'ion-segment-button',
  ButtonElement,
  defineButton,
) as typeof SegmentButton;
