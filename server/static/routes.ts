import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

const SAMPLE_VIDEO = path.join(__dirname, 'sample-video.mp4');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Korvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.55;color:#222}h1{color:#5b2ee6}</style>
</head>
<body><h1>${title}</h1>${body}<p><small>Local development copy served by the Korvane backend.</small></p></body>
</html>`;
}

const PRIVACY = page(
  'Privacy Policy',
  `<p>Korvane has no user accounts. To make and share designs it records, per device, the prompts you
send, the pictures you publish to KR Club and the feature requests you write, together with the
device's identifier, model, brand and the application's version.</p>
<p>Pictures you publish are public. Saved designs stay on your device. We use this data to run the
service, to prevent abuse and to improve the application; we do not sell it.</p>
<p>To ask for the removal of your data, write to support with your device's identifier.</p>`,
);

const TERMS = page(
  'Terms of Use',
  `<p>Korvane turns your prompts into pictures. You are responsible for the prompts you send and
for what you publish to KR Club: nothing unlawful, hateful or infringing.</p>
<p>Published designs can be seen and reused as prompts by other users. We may remove any design and
block devices that misuse the service.</p>
<p>The service is offered as is, without warranty of any kind.</p>`,
);

const BLOCKED_ALERT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="440" viewBox="0 0 640 440">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#f3efff"/><stop offset="100%" stop-color="#e4dcff"/>
    </linearGradient>
  </defs>
  <rect width="640" height="440" rx="36" fill="url(#bg)"/>
  <circle cx="110" cy="90" r="26" fill="#d6cbff"/><circle cx="540" cy="340" r="40" fill="#d6cbff"/>
  <circle cx="560" cy="96" r="12" fill="#c3b3ff"/><circle cx="84" cy="352" r="16" fill="#c3b3ff"/>
  <path d="M320 62 L470 122 V220 C470 300 410 356 320 386 C230 356 170 300 170 220 V122 z" fill="#6c47ff"/>
  <path d="M320 92 L444 142 V220 C444 286 396 332 320 358 C244 332 196 286 196 220 V142 z" fill="#8a6bff"/>
  <rect x="262" y="196" width="116" height="96" rx="16" fill="#ffffff"/>
  <path d="M284 196 V170 a36 36 0 0 1 72 0 V196" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round"/>
  <circle cx="320" cy="236" r="13" fill="#6c47ff"/><rect x="314" y="240" width="12" height="30" rx="6" fill="#6c47ff"/>
  <rect x="430" y="250" width="118" height="118" rx="59" fill="#ff8a3d"/>
  <rect x="483" y="272" width="12" height="50" rx="6" fill="#ffffff"/><circle cx="489" cy="342" r="8" fill="#ffffff"/>
</svg>`;

export async function staticRoutes(app: FastifyInstance): Promise<void> {
  let alert: Promise<Buffer> | undefined;

  app.get('/legal/privacy', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY),
  );
  app.get('/legal/terms', (_request, reply) => reply.type('text/html; charset=utf-8').send(TERMS));

  app.get('/static/blocked-alert.png', async (_request, reply) => {
    alert ??= sharp(Buffer.from(BLOCKED_ALERT_SVG)).png().toBuffer();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await alert);
  });

  app.get('/static/sample-video.mp4', async (_request, reply) => {
    const video = await readFile(SAMPLE_VIDEO);
    return reply.type('video/mp4').header('cache-control', 'public, max-age=86400').send(video);
  });
}
