const EMAIL = /^[A-Z0-9_.%+-]+@(?:[A-Z0-9_-]+\.)+[A-Z0-9_]{2,}$/i;

/** The address rule of the e-mail prompt (also used by Settings). */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The prompt's message for a typed address; empty when it may be handed on. */
export function emailMessage(text: string): string {
  if (text === '') return 'Email address is required';
  if (!validateEmail(text)) return 'Enter a valid email address';
  return '';
}
