import type { AnimationBuilder } from '@ionic/react';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/react';
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { isAndroid } from './platform/platform';

/** The platform's own page transition: Android style on Android, iOS style everywhere else. */
export function pageTransition(): AnimationBuilder {
  return isAndroid() ? mdTransitionAnimation : iosTransitionAnimation;
}

export const NavigatorUtils = {
  /** Pushes a page with the platform's transition; completes once it is shown, with no result. */
  async pushPage<P extends object>(
    nav: HTMLIonNavElement,
    page: ComponentType<P>,
    props: P,
  ): Promise<void> {
    // ion-nav's React delegate calls what it is given as a plain function; handing it a
    // function that makes an element lets the page use hooks.
    await nav.push(() => createElement(page, props), undefined, {
      animationBuilder: pageTransition(),
    });
  },
};
