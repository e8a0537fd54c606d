// A screen's message lines: an error line and a status line, each drawn only
// when it has something to say. The screen names the class that places it.

export function ErrorLine({ text, className }: { text: string; className: string }) {
  if (!text) return null;
  return (
    <p className={className} role="alert">
      {text}
    </p>
  );
}

export function StatusLine({ text, className }: { text: string; className: string }) {
  if (!text) return null;
  return (
    <p className={className} role="status">
      {text}
    </p>
  );
}
