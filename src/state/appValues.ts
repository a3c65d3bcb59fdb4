import { action, makeObservable, observable, observableRef } from 'mobx';
import type { CameraDescription } from '../platform/cameraDevices';
import type { PackageInfo } from '../platform/packageInfo';

/** App-wide values set during start-up and read by many pages; they live as long as the app. */
class AppValues {
  /** The user has consented: "/splash" shows the splash page and uncaught errors are reported. */
  sdkAllowed = false;
  /** The root view has been started. */
  appLaunched = false;
  packageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };
  /** The device's cameras in the order the browser lists them. */
  cameraList: CameraDescription[] = [];

  constructor() {
    makeObservable(this, {
      sdkAllowed: observable,
      packageInfo: observableRef,
      cameraList: observableRef,
      setSdkAllowed: action,
      setPackageInfo: action,
      setCameraList: action,
    });
  }

  setSdkAllowed(allowed: boolean): void {
    this.sdkAllowed = allowed;
  }

  setPackageInfo(info: PackageInfo): void {
    this.packageInfo = info;
  }

  setCameraList(cameras: CameraDescription[]): void {
    this.cameraList = cameras;
  }
}

export const appValues = new AppValues();
