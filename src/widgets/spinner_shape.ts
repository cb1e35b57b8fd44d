/** The spinner's ring: its width across and its stroke, on every platform. */
export const ringSize = 36;
export const ringStroke = 4;
