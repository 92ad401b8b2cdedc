/**
 * The two decisions on an answer changed on the platform, named the same on
 * the answering card and in the assessments screen's conflict panel. "e
 * enviar" is said only where the choice sends at once (the panel on-line);
 * elsewhere keeping the device's version only queues it again.
 */
export const CONFLICT_CHOICE_TEXTS = {
  keepServer: 'Manter plataforma',
  keepLocal: 'Manter celular',
  keepLocalAndSend: 'Manter celular e enviar',
} as const;
