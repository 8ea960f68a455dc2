// Which file of a web export answers a page's request, as the service serves it: the file at
// the path when there is one inside the export, else index.html (the app's own routes).
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** The file that answers the decoded URL path `path` in the export at `root`, and its type. */
export function exportFile(root, path) {
  const candidate = normalize(join(root, path));
  const inside = candidate.startsWith(`${normalize(root)}${sep}`);
  const file =
    inside && existsSync(candidate) && statSync(candidate).isFile()
      ? candidate
      : join(root, 'index.html');
  return { file, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' };
}
