import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { esc } from './portal';

/** The newest Android package of a releases folder, as the app's update check reads it. */
export interface Release {
  versionName: string;
  notes: string;
  mandatory: boolean;
  /** The package's file name inside the folder. */
  file: string;
  path: string;
  sha256: string;
  size: number;
}

const FILE_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * Reads `release.json` of the folder ({ versionName, notes?, mandatory?, file }) and digests its
 * package once, at start: the digest and size go into every manifest the service hands out.
 */
export function loadRelease(dir: string): Release {
  const meta = JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const { versionName, notes = '', mandatory = true, file } = meta;
  if (typeof versionName !== 'string' || versionName.trim() === '')
    throw new TypeError('release.json: versionName must be a text');
  if (typeof notes !== 'string') throw new TypeError('release.json: notes must be a text');
  if (typeof mandatory !== 'boolean')
    throw new TypeError('release.json: mandatory must be true or false');
  if (typeof file !== 'string' || !FILE_RE.test(file) || basename(file) !== file)
    throw new TypeError('release.json: file must name an .apk file in the folder');
  const path = join(dir, file);
  const bytes = readFileSync(path);
  return {
    versionName: versionName.trim(),
    notes,
    mandatory,
    file,
    path,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: statSync(path).size,
  };
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** The release manifest, the package and a download page; without a release, all three 404. */
export async function releaseRoutes(
  app: FastifyInstance,
  { release }: { release?: Release },
): Promise<void> {
  const packagePath = release ? `/download/${release.file}` : null;

  app.get('/download/latest.json', async (req, reply) => {
    if (!release) return reply.code(404).send({ error: 'notFound' });
    return {
      versionName: release.versionName,
      url: new URL(packagePath!, origin(req)).href,
      notes: release.notes,
      mandatory: release.mandatory,
      sha256: release.sha256,
      size: release.size,
    };
  });

  app.get<{ Params: { file: string } }>('/download/:file', async (req, reply) => {
    if (!release || req.params.file !== release.file)
      return reply.code(404).send({ error: 'notFound' });
    return reply
      .header('content-type', APK_TYPE)
      .header('content-length', String(release.size))
      .header('content-disposition', `attachment; filename="${release.file}"`)
      .header('cache-control', 'public, max-age=300')
      .send(createReadStream(release.path));
  });

  app.get('/download', async (req, reply) => {
    if (!release) return reply.code(404).send({ error: 'notFound' });
    reply.header('content-type', 'text/html; charset=utf-8');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Download · Vantelo</title>
<link rel="stylesheet" href="/portal.css"></head><body><main><h1>Vantelo ${esc(release.versionName)}</h1>
<p><a href="${esc(packagePath!)}">Download the Android package</a></p>
<p class="muted">SHA-256 ${esc(release.sha256)} · ${release.size} bytes</p></main></body></html>`;
  });
}
