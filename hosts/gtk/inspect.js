import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { Container } from './Container.js';

// What the control channel reads of the window from outside: where a page sits, and what it shows.

/** Where a container's web view sits inside the window's X surface, in surface coordinates. */
export function geometry(window, container) {
  const [, point] = container.webView.compute_point(window, new Graphene.Point({ x: 0, y: 0 }));
  // The X window includes the client-side decoration's shadow: add where the window starts inside it.
  const [dx, dy] = window.get_surface_transform();
  return {
    x: point.x + dx,
    y: point.y + dy,
    width: container.webView.get_width(),
    height: container.webView.get_height(),
    scale: window.get_scale_factor(),
  };
}

/**
 * A PNG of the whole window at its device pixels, once the top page has painted two more frames and
 * the window has drawn them.
 */
export async function snapshot(window, top, path) {
  // Bounded: a page covered meanwhile gets no frames.
  if (top instanceof Container)
    await top.evaluate(
      'await Promise.race([new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))), new Promise((r) => setTimeout(r, 1000))]);',
    );
  return new Promise((resolve, reject) => {
    let frames = 0;
    window.queue_draw();
    window.add_tick_callback(() => {
      frames += 1;
      const [w, h] = [window.get_width(), window.get_height()];
      const scale = window.get_scale_factor();
      const snapshot = new Gtk.Snapshot();
      snapshot.scale(scale, scale);
      new Gtk.WidgetPaintable({ widget: window }).snapshot(snapshot, w, h);
      // The paintable is empty until the window has been drawn once: wait for a frame that has it.
      const node = frames < 3 ? null : snapshot.to_node();
      if (node === null) {
        if (frames < 600) return GLib.SOURCE_CONTINUE;
        reject(new Error('the window drew no frame to snapshot'));
        return GLib.SOURCE_REMOVE;
      }
      try {
        const texture = window
          .get_renderer()
          .render_texture(node, new Graphene.Rect().init(0, 0, w * scale, h * scale));
        texture.save_to_png(path);
        resolve({ path, width: texture.get_width(), height: texture.get_height() });
      } catch (e) {
        reject(e);
      }
      return GLib.SOURCE_REMOVE;
    });
  });
}
