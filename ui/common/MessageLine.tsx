// A screen's message lines: an error line ("alert") and a status line
// ("status"), each drawn only when it has something to say. The screen names
// the class that places it.

export function MessageLine({ text, role, className }: { text: string; role: 'alert' | 'status'; className: string }) {
  if (!text) return null;
  return (
    <p className={className} role={role}>
      {text}
    </p>
  );
}
