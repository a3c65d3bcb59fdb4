import { observer } from 'mobx-react-lite';
import { px } from '../ui/scale';
import { adToasts } from './adToast';
import './adToast.css';

/** Draws the ad toasts over every page, each in its white card sliding down from above its place. */
export const AdToastHost = observer(function AdToastHost() {
  return (
    <>
      {adToasts.map((entry) => (
        <div
          key={entry.id}
          className="ad-toast-layer"
          style={{ top: `calc(env(safe-area-inset-top, 0px) + ${px(entry.topOffset)})` }}
          data-testid="ad-toast"
        >
          <div className="ad-toast-card">{entry.child}</div>
        </div>
      ))}
    </>
  );
});
