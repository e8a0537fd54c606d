import type { FormEvent } from 'react';

/** A form's submit handler that keeps the page where it is and runs `work`. */
export const submitted = (work: () => void) => (event: FormEvent) => {
  event.preventDefault();
  work();
};
