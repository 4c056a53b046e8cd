/** Brand colours as CSS hex strings (the original ARGB values are all fully opaque). */
export const primaryColor = '#ED092F';
export const primaryColorDark = '#ED0909';
export const accentColor = '#212121';
