import { serve } from './scheme.js';

/** The module's files as the scheme serves them, with a test's hold on some (the app's chunk held back). */
export class HeldFiles {
  constructor(dist) {
    this.dist = dist;
    /** Files whose requests wait for `release`, and those waiting. */
    this.pattern = null;
    this.requests = [];
  }

  /** Requests whose path matches `pattern` (a regular expression) wait until `release`. */
  hold(pattern) {
    this.pattern = new RegExp(pattern);
  }

  /** Serves every held request, and holds no more; gives how many were held. */
  release() {
    const held = this.requests;
    this.pattern = null;
    this.requests = [];
    for (const request of held) serve(this.dist, request);
    return held.length;
  }

  serve(request) {
    if (this.pattern?.test(request.get_path())) this.requests.push(request);
    else serve(this.dist, request);
  }
}
