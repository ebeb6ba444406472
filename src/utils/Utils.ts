import type { BuildContext } from '../platform/shell/media';

export class Utils {
  /** Masks the first run of four digits from the fourth character on: "13812345678" → "138****5678". */
  static hidePhone(phone: string | undefined | null): string {
    if (phone == null || phone.length < 11) return '';
    return phone.slice(0, 3) + phone.slice(3).replace(/[0-9]{4}/, '****');
  }

  /** Design units of a 750-wide design in logical pixels for this screen. */
  static toRpx(context: BuildContext, size: number): number {
    const ratio = context.width / 750;
    return size * ratio;
  }
}
