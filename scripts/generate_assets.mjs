// Draws the app icon and splash screens of both native projects from one source image,
// app/public/icon.svg, at the size of each file that Capacitor's templates put there.
// Run after `npx cap add`: node scripts/generate_assets.mjs
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const svg = readFileSync('app/public/icon.svg', 'utf8');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngs(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** Width and height from a PNG's header. */
function size(path) {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function page(path, { width, height }) {
  const name = path.split('/').pop();
  const splash = name.startsWith('splash');
  // Splash: the icon at a third of the short side on white. Round icon: clipped to a circle.
  // Adaptive foreground: the icon inside Android's 66% safe zone.
  const side = Math.min(width, height);
  const icon = splash ? side / 3 : name.includes('foreground') ? side * 0.66 : side;
  const radius = name.includes('round') ? '50%' : '0';
  return `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;
    align-items:center;justify-content:center;background:${splash ? '#ffffff' : 'transparent'}">
    <div style="width:${icon}px;height:${icon}px;border-radius:${radius};overflow:hidden">
    ${svg.replace('<svg ', `<svg width="${icon}" height="${icon}" `)}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath });
const targets = [
  ...pngs('app/android/app/src/main/res'),
  ...pngs('app/ios/App/App/Assets.xcassets'),
];
for (const path of targets) {
  const dimensions = size(path);
  const tab = await browser.newPage({ viewport: dimensions });
  await tab.setContent(page(path, dimensions));
  await tab.screenshot({
    path,
    omitBackground: !path.includes('splash') && !path.includes('AppIcon'),
  });
  await tab.close();
  console.log(`${path} (${dimensions.width}x${dimensions.height})`);
}
await browser.close();
