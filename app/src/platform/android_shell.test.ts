// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { NOTIFICATION_ICON } from '../notification_service';

const RES = fileURLToPath(new URL('../../android/app/src/main/res/', import.meta.url));
const MANIFEST = fileURLToPath(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url));

/** "@drawable/ic_stat_qelvo" or "ic_stat_qelvo" -> the drawable's file in the Android project, if any. */
function drawableFile(name: string): string | null {
  const base = name.replace(/^@drawable\//, '');
  if (base.startsWith('@')) return null; // a mipmap or another kind: the plugins look among drawables only
  const file = `${RES}drawable/${base}.xml`;
  return existsSync(file) ? file : null;
}

describe('the Android shell', () => {
  it('shows a push that arrives in the foreground once: the app shows it, the push plugin does not', () => {
    const push = config.plugins?.PushNotifications as { presentationOptions: string[] };
    expect(push.presentationOptions).not.toContain('alert');
  });

  it.each([
    ['the local notifications default', config.plugins?.LocalNotifications?.smallIcon as string],
    ['the start-up set-up', NOTIFICATION_ICON],
    [
      'the push messages shown by the system',
      /default_notification_icon"\s+android:resource="([^"]+)"/.exec(readFileSync(MANIFEST, 'utf8'))?.[1] ??
        '',
    ],
  ])('%s names a drawable shipped with the app, drawn in white only', (_, icon) => {
    const file = drawableFile(icon);
    expect(file, `${icon} is no drawable of res/drawable`).not.toBeNull();
    const colours = readFileSync(file!, 'utf8').match(/android:(fill|stroke)Color="[^"]*"/g) ?? [];
    expect(colours.length).toBeGreaterThan(0);
    for (const colour of colours) expect(colour).toMatch(/="#(FF)?FFFFFF"$/i);
  });
});
