import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';

/** The module's origin: dist/ is served at inset://app/…, like the iOS scheme handler. */
export const SCHEME = 'inset';
export const HOST = 'app';
export const ORIGIN = `${SCHEME}://${HOST}`;

const TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  png: 'image/png',
  svg: 'image/svg+xml',
  json: 'application/json',
  woff2: 'font/woff2',
};

/** The MIME type for a file name; unknown kinds are served as bytes, never sniffed into something runnable. */
export function mimeType(name) {
  const dot = name.lastIndexOf('.');
  return TYPES[dot < 0 ? '' : name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that `uri` names, or null when it names none: another host, a path that leaves
 * the folder (`..`, encoded or not), a folder, a missing file or a link that points outside.
 */
export function resolveFile(root, uri) {
  const parsed = GLib.Uri.parse(uri, GLib.UriFlags.NONE);
  if (parsed.get_scheme() !== SCHEME || parsed.get_host() !== HOST) return null;
  // get_path() is still percent-encoded; decode once, then refuse anything that could climb.
  const path = GLib.Uri.unescape_string(parsed.get_path(), '/');
  if (path === null || !path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')))
    return null;
  // Walk down without following links: a link inside dist/ could point anywhere.
  let file = Gio.File.new_for_path(root);
  for (const [i, part] of parts.entries()) {
    file = file.get_child(part);
    const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    const last = i === parts.length - 1;
    if (type !== (last ? Gio.FileType.REGULAR : Gio.FileType.DIRECTORY)) return null;
  }
  return file;
}

/** Answers one request of the scheme from `root`; everything else is a failed load, not a page. */
export function serve(root, request) {
  try {
    answer(root, request);
  } catch (e) {
    printerr(`[Inset host] could not serve ${request.get_uri()}: ${e.message}`);
    request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.FAILED, 'failed'));
  }
}

function answer(root, request) {
  const file = resolveFile(root, request.get_uri());
  if (!file) {
    request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, 'not found'));
    return;
  }
  const [, bytes] = file.load_contents(null);
  const stream = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  const response = new WebKit.URISchemeResponse({ stream, stream_length: bytes.length });
  const type = mimeType(file.get_basename());
  // The type goes in both places: WebKit loads by the first, fetch() reads the headers.
  response.set_content_type(type);
  const headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE);
  headers.append('Content-Type', type);
  headers.append('Content-Length', String(bytes.length));
  headers.append('X-Content-Type-Options', 'nosniff');
  response.set_http_headers(headers);
  response.set_status(200, 'OK');
  request.finish_with_response(response);
}
