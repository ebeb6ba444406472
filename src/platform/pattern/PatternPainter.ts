import normalUrl from '../../../images/normal.png';
import selectedUrl from '../../../images/selected.png';
import { CELL, centreX, centreY, GRID_SIZE } from './PatternTracker';

// The grid's background colour, as PatternGrid.css paints it.
const BACKGROUND = '#303463';
const LINE = '#172030';
const TOUCHED = '#8f8f8f';
const WRONG = '#172030';

let pictures: Promise<HTMLImageElement[]> | undefined;
const picture = (src: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = reject;
    img.src = src;
  });

/**
 * Draws a pattern grid on three stacked canvases at the device pixel ratio: the nine untouched points
 * on the base (redrawn only when the pictures arrive or the ratio changes), the line to the finger
 * above it (only its last bounds cleared per move) and the trace on top, drawn point by point as it
 * grows, with its lines behind its pictures.
 */
export class PatternPainter {
  private dpr = 1;
  private images: HTMLImageElement[] = [];
  /** Point pictures at device size: untouched, touched, wrong. */
  private sprites: HTMLCanvasElement[] = [];
  private wrong = false;
  private box: number[] = [0, 0, 0, 0];
  private media: MediaQueryList | undefined;

  /** A painter for the canvases (base, finger, trace), or undefined where 2D canvas is unavailable. */
  /** `drawn` is called once the nine points are on the base layer. */
  static create(
    canvases: HTMLCanvasElement[],
    trace: readonly number[],
    drawn: () => void = () => {},
  ): PatternPainter | undefined {
    const layers = canvases.map((c) => c.getContext('2d'));
    return layers.every((g) => g)
      ? new PatternPainter(layers as CanvasRenderingContext2D[], trace, drawn)
      : undefined;
  }

  private constructor(
    private readonly layers: CanvasRenderingContext2D[],
    private readonly trace: readonly number[],
    drawn: () => void,
  ) {
    this.watch();
    pictures ??= Promise.all([picture(normalUrl), picture(selectedUrl)]);
    pictures.then((images) => {
      this.images = images;
      this.resize();
      drawn();
    });
  }

  /** Draws the points that the trace gained from index `from` on. */
  add(from: number): void {
    const g = this.layers[2]!;
    const sprite = this.sprites[this.wrong ? 2 : 1];
    for (let k = from; k < this.trace.length; k++) {
      const p = this.trace[k]!;
      if (sprite) g.drawImage(sprite, this.cell(centreX(p)), this.cell(centreY(p)));
      const q = this.trace[k - 1];
      if (q === undefined) continue;
      g.globalCompositeOperation = 'destination-over';
      this.line(g, centreX(q), centreY(q), centreX(p), centreY(p));
      g.globalCompositeOperation = 'source-over';
    }
  }

  /** Redraws the whole trace with the wrong-trace pictures. */
  showWrong(): void {
    this.wrong = true;
    this.clear(this.layers[2]!);
    this.add(0);
  }

  /** Removes the trace, so that the next stroke starts with touched pictures again. */
  clearTrace(): void {
    this.wrong = false;
    this.clear(this.layers[2]!);
  }

  /** Draws the line from the last traced point to the finger at (x, y), or removes it without. */
  finger(x?: number, y?: number): void {
    const g = this.layers[1]!;
    const [x0, y0, x1, y1] = this.box as [number, number, number, number];
    g.clearRect(x0, y0, x1 - x0, y1 - y0);
    const last = this.trace.at(-1);
    if (last === undefined || x === undefined || y === undefined) return;
    this.box = this.line(g, centreX(last), centreY(last), x, y);
  }

  dispose(): void {
    this.media?.removeEventListener('change', this.watch);
  }

  // A query for the current ratio fires once when it changes; then watch the new one.
  private readonly watch = () => {
    this.dispose();
    this.resize();
    this.media = globalThis.matchMedia?.(`(resolution: ${this.dpr}dppx)`);
    this.media?.addEventListener('change', this.watch);
  };

  private resize(): void {
    this.dpr = globalThis.devicePixelRatio || 1;
    for (const g of this.layers) {
      // Setting the size clears the canvas and resets its state.
      g.canvas.width = g.canvas.height = Math.round(GRID_SIZE * this.dpr);
      g.strokeStyle = LINE;
      g.lineWidth = 2 * this.dpr;
      g.lineCap = 'round';
    }
    const [normal, selected] = this.images;
    if (normal && selected) {
      this.sprites = [
        this.sprite(normal),
        this.cover(normal, selected, TOUCHED),
        this.cover(normal, normal, WRONG),
      ];
      for (let p = 0; p < 9; p++)
        this.layers[0]!.drawImage(this.sprites[0]!, this.cell(centreX(p)), this.cell(centreY(p)));
    }
    this.box = [0, 0, 0, 0];
    this.add(0);
  }

  // The picture scaled once to device pixels; a colour paints its shape, keeping its alpha.
  private sprite(image: HTMLImageElement, colour?: string): HTMLCanvasElement {
    const c = document.createElement('canvas');
    c.width = c.height = Math.round(CELL * this.dpr);
    const g = c.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(image, 0, 0, c.width, c.height);
    if (colour) this.paint(g, colour);
    return c;
  }

  // A trace point hides the untouched picture below it: an opaque background-coloured copy of that
  // picture's shape goes under the painted one, so the base layer never needs redrawing.
  private cover(untouched: HTMLImageElement, image: HTMLImageElement, colour: string): HTMLCanvasElement {
    const c = this.sprite(untouched);
    const g = c.getContext('2d')!;
    const pixels = g.getImageData(0, 0, c.width, c.height);
    for (let i = 3; i < pixels.data.length; i += 4) if (pixels.data[i]) pixels.data[i] = 255;
    g.putImageData(pixels, 0, 0);
    this.paint(g, BACKGROUND);
    g.drawImage(this.sprite(image, colour), 0, 0);
    return c;
  }

  private paint(g: CanvasRenderingContext2D, colour: string): void {
    g.globalCompositeOperation = 'source-in';
    g.fillStyle = colour;
    g.fillRect(0, 0, g.canvas.width, g.canvas.height);
    g.globalCompositeOperation = 'source-over';
  }

  // Device-pixel corner of the cell around a centre coordinate, whole pixels so pictures stay sharp.
  private cell(centre: number): number {
    return Math.round((centre - CELL / 2) * this.dpr);
  }

  // Strokes a line given in grid coordinates; returns its device-pixel bounds.
  private line(g: CanvasRenderingContext2D, ax: number, ay: number, bx: number, by: number): number[] {
    const d = this.dpr;
    g.beginPath();
    g.moveTo(ax * d, ay * d);
    g.lineTo(bx * d, by * d);
    g.stroke();
    const pad = g.lineWidth + 1;
    return [
      Math.min(ax, bx) * d - pad,
      Math.min(ay, by) * d - pad,
      Math.max(ax, bx) * d + pad,
      Math.max(ay, by) * d + pad,
    ];
  }

  private clear(g: CanvasRenderingContext2D): void {
    g.clearRect(0, 0, g.canvas.width, g.canvas.height);
  }
}
