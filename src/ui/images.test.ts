import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import * as images from './images';

const CATALOGUE_SOURCE = path.join(__dirname, 'images.ts');
const IMAGE_DIR = path.resolve(__dirname, '../../assets/image');

// Under jest every image require is a stub, so which file an entry names is read from the
// catalogue's own source text.
function requiredFiles(): Map<string, string> {
  const source = readFileSync(CATALOGUE_SOURCE, 'utf8');
  const entries = new Map<string, string>();
  for (const match of source.matchAll(/export const (\w+)\b[^=]*=\s*require\('([^']+)'\)/g)) {
    const [, name, request] = match;
    if (name && request) entries.set(name, path.resolve(__dirname, request));
  }
  return entries;
}

function densityFiles(file: string): [string, string, string] {
  const stem = file.replace(/\.png$/, '');
  return [file, `${stem}@2x.png`, `${stem}@3x.png`];
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return pngsUnder(full);
    return entry.name.endsWith('.png') ? [full] : [];
  });
}

const entries = requiredFiles();

describe('image catalogue', () => {
  it('names every entry the screens rely on, with its shipped file name', () => {
    // Given the names screens use and the asset file names the pictures ship under
    const expected: [string, string][] = [
      ['IC_CANCEL', 'ic_cancel.png'],
      ['IC_HOME_ACTIVE', 'homeTabs/ic_prompt_select.png'],
      ['IC_HOME_INACTIVE', 'homeTabs/ic_prompt_unselect.png'],
      ['IC_PLUS_WHITE', 'homeTabs/ic_plus_white.png'],
      ['IC_PLUS_UNSELECT', 'homeTabs/ic_plus_unselect.png'],
      ['IC_FLYER_TAB_WHITE', 'tab_images/ic_flyer_white.png'],
      ['IC_FLYER_TAB_COLORED', 'tab_images/ic_flyer_colored.png'],
      ['IC_SORA_TAB_WHITE', 'tab_images/sora_tab_white.png'],
      ['IC_SORA_TAB_COLORED', 'tab_images/ic_sora_colored.png'],
      ['IC_SAVED_SELECTED', 'homeTabs/ic_saved_selected.png'],
      ['IC_SAVED_UNSELECT', 'homeTabs/ic_saved_unselect.png'],
      ['IC_AI_CLUB_WHITE', 'tab_images/ic_club_white.png'],
      ['IC_AI_CLUB_COLORED', 'tab_images/ic_club_colored.png'],
      ['IC_SETTING_ACTIVE', 'homeTabs/ic_setting_select.png'],
      ['IC_SETTING_INACTIVE', 'homeTabs/ic_setting_unselect.png'],
      ['IC_SPLASH_ICON', 'ic_splash_icon.png'],
      ['IC_ONBOARdiNG_1', 'slider.png'],
      ['IC_ONBOARdiNG_N', 'slider_2.png'],
      ['IC_COVER', 'cover.png'],
      ['IC_FORCE_UPDATE', 'ic_force_update.png'],
      ['IC_SPLASH_BOTTOM', 'splash_bottom.png'],
      ['IC_MIKE', 'ic_mike.png'],
      ['IC_MIKE_COLORED', 'ic_mike_color.png'],
      ['IC_SAVE', 'ic_save.png'],
      ['IC_SHARE_WHITE', 'ic_share_white.png'],
      ['IC_FORWARD', 'ic_forward.png'],
      ['IC_COPY', 'ic_copy.png'],
      ['IC_FLAG', 'ic_flag.png'],
      ['IC_NO_RECORD', 'ic_no_record.png'],
      ['IC_RIGHT_MOVE', 'ic_right_move.png'],
      ['IC_CONTACT_SUPPORT', 'ic_contact_support.png'],
      ['IC_SHARE_BLACK', 'ic_share_black.png'],
      ['IC_PLAY_STORE', 'ic_play_store.png'],
      ['IC_APP_STORE', 'ic_app_store.png'],
      ['IC_REQ_FEATURE', 'ic_feature.png'],
      ['IC_TERMS_USE', 'ic_terms.png'],
      ['IC_BADGE', 'ic_badge.png'],
      ['IC_ONBOARDING_BG', 'ic_onboarding_bg.png'],
      ['IC_GREEN_1', 'green_1.png'],
      ['IC_GREEN_2', 'green_2.png'],
      ['IC_GREEN_3', 'green_3.png'],
      ['IC_RATE_US', 'ic_rate_us.png'],
      ['IC_INFO', 'ic_info.png'],
    ];

    // Then the catalogue holds exactly these, each bound to its file
    const actual = [...entries].map(([name, file]) => [name, path.relative(IMAGE_DIR, file)]);
    expect(actual.sort()).toEqual([...expected].sort());
    // and every export of the module is one of the parsed requires, none left undefined
    expect(Object.keys(images).sort()).toEqual([...entries.keys()].sort());
    for (const value of Object.values(images)) expect(value).toBeDefined();
  });

  it.each([...entries])(
    '%s decodes at 1x, 2x and 3x with exact density ratios',
    async (_name, file) => {
      const [one, two, three] = densityFiles(file);
      for (const density of [one, two, three]) expect(existsSync(density)).toBe(true);

      const decode = (f: string) => sharp(f).raw().toBuffer({ resolveWithObject: true });
      const [base, double, triple] = await Promise.all([one, two, three].map(decode));
      expect(base!.info.width).toBeGreaterThan(0);
      expect(base!.info.height).toBeGreaterThan(0);
      expect([double!.info.width, double!.info.height]).toEqual([
        base!.info.width * 2,
        base!.info.height * 2,
      ]);
      expect([triple!.info.width, triple!.info.height]).toEqual([
        base!.info.width * 3,
        base!.info.height * 3,
      ]);
      for (const f of [one, two, three]) expect((await sharp(f).metadata()).format).toBe('png');

      // A drawing that failed to render (a broken path or gradient) comes out fully transparent.
      const { channels, isOpaque } = await sharp(three).stats();
      expect(isOpaque || (channels[3]?.max ?? 0) > 0).toBe(true);
    },
  );

  it('ships no picture that the catalogue does not name', () => {
    const named = new Set([...entries.values()].flatMap(densityFiles));
    const orphans = pngsUnder(IMAGE_DIR).filter((file) => !named.has(file));
    expect(orphans).toEqual([]);
  });
});
