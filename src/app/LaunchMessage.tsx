/** The launch screen with a message and, where the user can do something, one button. */
export function LaunchMessage({ text, button, onPress }: { text: string; button?: string; onPress?: () => void }) {
  return (
    <div className="launch launch-message" role="alert">
      <p>{text}</p>
      {button && (
        <button type="button" onClick={onPress}>
          {button}
        </button>
      )}
    </div>
  );
}
