// Digital Asset Links for the shop's Play Store app (the PWA wrapped as a Trusted Web Activity): Android
// opens the site full screen inside the app only when the site names the app's package and certificate.
import type { ServerSettings } from "./settings";

/** /.well-known/assetlinks.json, or null when the settings name no app. */
export function assetLinks(s: ServerSettings): object[] | null {
  const { packageName, certFingerprints } = s.android;
  if (!packageName || certFingerprints.length === 0) return null;
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: packageName,
        sha256_cert_fingerprints: certFingerprints,
      },
    },
  ];
}
