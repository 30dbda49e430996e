/** Deployment settings, fixed when the app is built and read at run time through expo-constants. */
export interface DeploymentSettings {
  vpnShareLink: string;
  vpnDelayTestUrl: string;
  iosTunnelBundleId: string;
  iosAppGroupId: string;
  supportPhoneNumber: string;
}
