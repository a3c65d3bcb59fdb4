/**
 * Stand-ins for the pages built next: each is replaced by the page it is named for.
 */
export function PrivacyConsentPagePlaceholder() {
  return <div data-page="PrivacyConsentPage">隐私政策</div>;
}

export function SplashPagePlaceholder() {
  return <div data-page="SplashPage">Korvella</div>;
}

export function MyTabPagePlaceholder() {
  return <div data-page="MyTabPage">首页</div>;
}
