import { NavigationBridge } from './NavigationBridge';

/** The host application's package information, from its start-up answer. */
export class PackageInfo {
  private constructor(readonly packageName: string | undefined) {}

  static async fromPlatform(): Promise<PackageInfo> {
    return new PackageInfo((await NavigationBridge.instance.welcome()).packageName);
  }
}
