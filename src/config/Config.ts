import { TO_FLUTTER_SUFFIX, TO_NATIVE_SUFFIX } from '../../host/events';
import { PackageInfo } from '../platform/bridge/PackageInfo';

/** Names the two bridge-event keys after the host's package name. One instance per container. */
export class Config {
  private static _instance: Config | undefined;

  /** Unset until the host's package information has arrived; then set once. */
  packageName: string | undefined;

  /** Always yields the one instance. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the public constructor yields the one instance
    if (Config._instance) return Config._instance;
    Config._instance = this;
    this._internal();
  }

  // Asks for the package name and returns at once; a failure is left to reach the console.
  private _internal(): void {
    void PackageInfo.fromPlatform().then((info) => {
      this.packageName = info.packageName ?? '';
    });
  }

  /** Key of events from the module to the host. */
  get eventToNative(): string {
    return this.packageName + TO_NATIVE_SUFFIX;
  }

  /** Key of events from the host to the module. */
  get eventToFlutter(): string {
    return this.packageName + TO_FLUTTER_SUFFIX;
  }
}
