/**
 * The accessibility label of a control that shows a value: what it does,
 * then what it shows ("Selecionar pilar: Ambiental, 3 pergunta(s)
 * pendente(s)"). A label that replaced the visible text would make the
 * reader say something else than the screen shows, and voice access would not
 * answer to the words a person sees.
 */
export const labelShowing = (purpose: string, ...shown: string[]): string => `${purpose}: ${shown.join(', ')}`;
