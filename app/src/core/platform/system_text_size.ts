import { Capacitor } from '@capacitor/core';
import { onForeground } from './app_lifecycle';

/**
 * On a phone, the system's text size sets the root font size, which every text of the app is
 * measured in (as the browser's own font size does in a browser). Read at start and again on
 * each return to the app, since the setting may have changed meanwhile. Nothing happens in a
 * browser.
 */
export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return;
  const apply = async () => {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    // Android's web view would otherwise scale the text once more on its own.
    if (Capacitor.getPlatform() === 'android') await TextZoom.set({ value: 1 });
    if (Number.isFinite(value) && value > 0) {
      document.documentElement.style.fontSize = `${Math.round(value * 100)}%`;
    }
  };
  const follow = () => void apply().catch((error: unknown) => console.error(error));
  follow();
  onForeground(follow);
}
