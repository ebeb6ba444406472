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

/** A request whose path is no name at all: a NUL, bad UTF-8 or an encoded `/`. */
export const BAD_PATH = 'bad path';

/**
 * The file under `root` that `uri` names, or null when it names none: another host, a path that leaves
 * the folder, a folder, a missing file or a link that points outside. Throws BAD_PATH for a path that
 * decodes to no name.
 */
export function resolveFile(root, uri) {
  // ENCODED_PATH keeps the path as sent (GLib's default decodes it), so that it is decoded exactly once,
  // here, and the check below sees the names the walk uses: `%252e%252e` is the file `%2e%2e`, not `..`.
  const parsed = GLib.Uri.parse(uri, GLib.UriFlags.ENCODED_PATH);
  if (parsed.get_scheme() !== SCHEME || parsed.get_host() !== HOST) return null;
  let path;
  try {
    // Null for an encoded `/` (illegal here) or a NUL; a throw for bad UTF-8.
    path = GLib.Uri.unescape_string(parsed.get_path(), '/');
  } catch {
    path = null;
  }
  if (path === null) throw new Error(BAD_PATH);
  if (!path.startsWith('/')) return null;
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
  let file;
  try {
    file = resolveFile(root, request.get_uri());
  } catch (e) {
    if (e.message !== BAD_PATH) throw e;
    respond(request, 400, 'Bad Request', new GLib.Bytes(new Uint8Array()), 'text/plain; charset=utf-8');
    return;
  }
  if (!file) {
    request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, 'not found'));
    return;
  }
  const [, bytes] = file.load_contents(null);
  respond(request, 200, 'OK', new GLib.Bytes(bytes), mimeType(file.get_basename()));
}

function respond(request, status, reason, bytes, type) {
  const stream = Gio.MemoryInputStream.new_from_bytes(bytes);
  const response = new WebKit.URISchemeResponse({ stream, stream_length: bytes.get_size() });
  // The type goes in both places: WebKit loads by the first, fetch() reads the headers.
  response.set_content_type(type);
  const headers = Soup.MessageHeaders.new(Soup.MessageHeadersType.RESPONSE);
  headers.append('Content-Type', type);
  headers.append('Content-Length', String(bytes.get_size()));
  headers.append('X-Content-Type-Options', 'nosniff');
  response.set_http_headers(headers);
  response.set_status(status, reason);
  request.finish_with_response(response);
}
