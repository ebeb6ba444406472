import { CELL, centreX, centreY, GRID_SIZE } from './PatternTracker';
import { loadPictures } from './pictures';

// The grid's background colour, as PatternGrid.css paints it.
const BACKGROUND = '#303463';
const LINE = '#172030';
const TOUCHED = '#8f8f8f';
const WRONG = '#172030';
// After the pictures arrive, the trace pictures are made this much later: past the page's first frames.
const SPRITES_AFTER_MS = 100;
// The finger line's unscaled length in CSS px, as PatternGrid.css gives it.
const FINGER_BAR = 100;

// Fetched as soon as the grid's code runs, while the page still builds: the first grid has its pictures
// by the time it attaches, not a round trip later.
if (typeof Image !== 'undefined' && import.meta.env.MODE !== 'test') void loadPictures().catch(() => {});

/**
 * Draws a pattern grid at the device pixel ratio: the nine untouched points are the base layer's
 * background, drawn by the style sheet in the page's first frame with no canvas at all; the trace is on
 * the trace canvas above it (sized on the first touch; drawn point by point as it grows, its lines behind
 * its pictures), and the line to the finger is a thin element between them, so that a move changes a few
 * pixels, never a full-size bitmap.
 */
export class PatternPainter {
  #dpr = 1;
  #images: HTMLImageElement[] = [];
  /** Point pictures at device size: untouched, touched, wrong; made after the first frame or at first use. */
  #sprites: HTMLCanvasElement[] = [];
  #wrong = false;
  #media: MediaQueryList | undefined;
  #traceLayer: CanvasRenderingContext2D | undefined;
  /** The trace canvas shows the whole grid, untouched points included, and the base layer is hidden. */
  #tracing = false;
  #fingerShown = false;
  #disposed = false;
  #spriteTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A painter for the grid's base layer (the style sheet draws its nine points), finger line and trace
   * canvas, or undefined where 2D canvas is unavailable; `drawn` is called once the base layer's picture
   * has loaded, so that the next frame shows the nine points.
   */
  static create(
    layers: { base: HTMLElement; finger: HTMLElement; trace: HTMLCanvasElement },
    trace: readonly number[],
    drawn: () => void = () => {},
  ): PatternPainter | undefined {
    return layers.trace.getContext('2d')
      ? new PatternPainter(layers.base, layers.finger, layers.trace, trace, drawn)
      : undefined;
  }

  readonly #base: HTMLElement;
  readonly #fingerLine: HTMLElement;
  readonly #traceCanvas: HTMLCanvasElement;
  readonly #trace: readonly number[];

  private constructor(
    base: HTMLElement,
    fingerLine: HTMLElement,
    traceCanvas: HTMLCanvasElement,
    trace: readonly number[],
    drawn: () => void,
  ) {
    this.#base = base;
    this.#fingerLine = fingerLine;
    this.#traceCanvas = traceCanvas;
    this.#trace = trace;
    this.#watch();
    loadPictures().then(
      (images) => {
        // A grid already gone (its page closed before the pictures came) makes nothing more.
        if (this.#disposed) return;
        this.#images = images;
        drawn();
        // Ready before the first touch, yet not in the way of the first frame.
        this.#spriteTimer = setTimeout(() => this.#ensureSprites(), SPRITES_AFTER_MS);
      },
      drawn, // no pictures: the grid without its points is all there is to show
    );
  }

  /** Draws the points that the trace gained from index `from` on. */
  add(from: number): void {
    const g = this.#traceContext();
    if (!g || from >= this.#trace.length) return;
    if (!this.#tracing) this.#takeOver(g);
    const sprite = this.#ensureSprites()[this.#wrong ? 2 : 1];
    for (let k = from; k < this.#trace.length; k++) {
      const p = this.#trace[k]!;
      if (sprite) g.drawImage(sprite, this.#cell(centreX(p)), this.#cell(centreY(p)));
      const q = this.#trace[k - 1];
      if (q === undefined) continue;
      g.globalCompositeOperation = 'destination-over';
      this.#line(g, centreX(q), centreY(q), centreX(p), centreY(p));
      g.globalCompositeOperation = 'source-over';
    }
  }

  /** Redraws the whole trace with the wrong-trace pictures. */
  showWrong(): void {
    this.#wrong = true;
    this.#clearLayer();
    this.add(0);
  }

  /** Removes the trace, so that the next stroke starts with touched pictures again. */
  clearTrace(): void {
    this.#wrong = false;
    this.#clearLayer();
  }

  /** Draws the line from the last traced point to the finger at (x, y), or removes it without. */
  finger(x?: number, y?: number): void {
    const s = this.#fingerLine.style;
    const last = this.#trace.at(-1);
    const shown = last !== undefined && x !== undefined && y !== undefined;
    if (shown !== this.#fingerShown) {
      this.#fingerShown = shown;
      s.display = shown ? 'block' : 'none';
    }
    if (!shown) return;
    // A bar of fixed length on its own compositor layer, placed, turned and stretched by its transform alone:
    // a move then needs no layout and no repaint (a repaint made both canvases hand the compositor a copy).
    // One short matrix, so that each move gives the style engine little to parse: the bar's axis scaled to
    // the distance (dx, dy), its width turned with it.
    const ax = centreX(last);
    const ay = centreY(last);
    const dx = x - ax;
    const dy = y - ay;
    const d = Math.hypot(dx, dy) || 1;
    const f = (v: number) => v.toFixed(3);
    s.transform = `matrix(${f(dx / FINGER_BAR)},${f(dy / FINGER_BAR)},${f(-dy / d)},${f(dx / d)},${ax},${ay - 1})`;
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#spriteTimer);
    this.#unwatch();
  }

  #unwatch(): void {
    this.#media?.removeEventListener('change', this.#watch);
  }

  // A query for the current ratio fires once when it changes; then watch the new one.
  readonly #watch = () => {
    this.#unwatch();
    this.#resize();
    this.#media = globalThis.matchMedia?.(`(resolution: ${this.#dpr}dppx)`);
    this.#media?.addEventListener('change', this.#watch);
  };

  // The trace canvas gets its full-size bitmap only when a stroke first needs it.
  #traceContext(): CanvasRenderingContext2D | undefined {
    if (!this.#traceLayer && this.#trace.length) {
      const g = this.#traceCanvas.getContext('2d');
      if (!g) return undefined;
      this.#traceLayer = g;
      this.#size(g);
    }
    return this.#traceLayer;
  }

  #size(g: CanvasRenderingContext2D): void {
    // Setting the size clears the canvas and resets its state.
    g.canvas.width = g.canvas.height = Math.round(GRID_SIZE * this.#dpr);
    g.strokeStyle = LINE;
    g.lineWidth = 2 * this.#dpr;
    g.lineCap = 'round';
  }

  #resize(): void {
    this.#dpr = globalThis.devicePixelRatio || 1;
    this.#sprites = []; // made again at the new ratio when next needed
    if (this.#traceLayer) {
      this.#size(this.#traceLayer);
      this.#clearLayer();
    }
    this.add(0);
  }

  #ensureSprites(): HTMLCanvasElement[] {
    const [normal, selected] = this.#images;
    if (!this.#sprites.length && normal && selected)
      this.#sprites = [
        this.#sprite(normal),
        this.#cover(normal, selected, TOUCHED),
        this.#cover(normal, normal, WRONG),
      ];
    return this.#sprites;
  }

  // The picture scaled once to device pixels; a colour paints its shape, keeping its alpha.
  #sprite(image: HTMLImageElement, colour?: string): HTMLCanvasElement {
    const c = document.createElement('canvas');
    c.width = c.height = Math.round(CELL * this.#dpr);
    const g = c.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(image, 0, 0, c.width, c.height);
    if (colour) this.#paint(g, colour);
    return c;
  }

  // A trace point hides the untouched picture below it: an opaque background-coloured copy of that
  // picture's shape goes under the painted one, so the base layer never needs redrawing.
  #cover(untouched: HTMLImageElement, image: HTMLImageElement, colour: string): HTMLCanvasElement {
    const c = this.#sprite(untouched);
    const g = c.getContext('2d')!;
    const pixels = g.getImageData(0, 0, c.width, c.height);
    for (let i = 3; i < pixels.data.length; i += 4) if (pixels.data[i]) pixels.data[i] = 255;
    g.putImageData(pixels, 0, 0);
    this.#paint(g, BACKGROUND);
    g.drawImage(this.#sprite(image, colour), 0, 0);
    return c;
  }

  #paint(g: CanvasRenderingContext2D, colour: string): void {
    g.globalCompositeOperation = 'source-in';
    g.fillStyle = colour;
    g.fillRect(0, 0, g.canvas.width, g.canvas.height);
    g.globalCompositeOperation = 'source-over';
  }

  // Device-pixel corner of the cell around a centre coordinate, whole pixels so pictures stay sharp.
  #cell(centre: number): number {
    return Math.round((centre - CELL / 2) * this.#dpr);
  }

  // Strokes a line given in grid coordinates.
  #line(g: CanvasRenderingContext2D, ax: number, ay: number, bx: number, by: number): void {
    const d = this.#dpr;
    g.beginPath();
    g.moveTo(ax * d, ay * d);
    g.lineTo(bx * d, by * d);
    g.stroke();
  }

  #clearLayer(): void {
    const g = this.#traceLayer;
    g?.clearRect(0, 0, g.canvas.width, g.canvas.height);
    this.#tracing = false;
    this.#traceCanvas.style.visibility = '';
    this.#base.style.visibility = '';
  }

  // In software compositing every visible canvas hands the compositor a copy of its bitmap in each frame
  // that changes anything on the page, as every move of the finger line does: so no canvas is visible but
  // while a trace is drawn, and then only the trace canvas, with the untouched points drawn in.
  #takeOver(g: CanvasRenderingContext2D): void {
    this.#tracing = true;
    const untouched = this.#ensureSprites()[0];
    if (untouched)
      for (let p = 0; p < 9; p++) g.drawImage(untouched, this.#cell(centreX(p)), this.#cell(centreY(p)));
    this.#traceCanvas.style.visibility = 'visible';
    this.#base.style.visibility = 'hidden';
  }
}
