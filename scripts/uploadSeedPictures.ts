/**
 * Draws the seed pictures that supabase/seed.sql names ("seed/...") and uploads them to the
 * Images_generated bucket of a hosted project, with the service key.
 *
 *   SUPABASE_URL=https://<ref>.supabase.co SUPABASE_SERVICE_ROLE_KEY=<key> npx tsx scripts/uploadSeedPictures.ts
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { renderPicture } from '../server/generation/renderer';
import { storagePublicBase } from '../server/seed';

const BUCKET = 'Images_generated';

export async function uploadSeedPictures(
  url: string,
  serviceKey: string,
  size = 512,
): Promise<string[]> {
  const supabase = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const base = `${storagePublicBase(url.replace(/\/+$/, ''))}seed/`;
  const prompts = await supabase.from('prompts').select('prompt, logo');
  const gallery = await supabase.from('Korvane_club').select('userPrompt, logo_link');
  if (prompts.error) throw new Error(`reading prompts: ${prompts.error.message}`);
  if (gallery.error) throw new Error(`reading the gallery: ${gallery.error.message}`);
  const wanted = [
    ...(prompts.data ?? []).map((row) => ({ prompt: String(row.prompt), link: String(row.logo) })),
    ...(gallery.data ?? []).map((row) => ({
      prompt: String(row.userPrompt),
      link: String(row.logo_link),
    })),
  ].filter((row) => row.link.startsWith(base));
  const uploaded: string[] = [];
  for (const { prompt, link } of wanted) {
    const name = link.slice(base.length - 'seed/'.length);
    const png = await renderPicture(prompt, size);
    const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
    const { error } = await supabase.storage
      .from(BUCKET)
      .upload(name, bytes, { contentType: 'image/png', upsert: true });
    if (error) throw new Error(`uploading ${name}: ${error.message}`);
    uploaded.push(name);
  }
  return uploaded;
}

if (require.main === module) {
  const url = process.env.SUPABASE_URL;
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !key) {
    console.error('Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.');
    process.exit(1);
  }
  uploadSeedPictures(url, key).then(
    (names) => console.info(`uploaded ${names.length} pictures`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
