/** The colour palette every screen draws from. */
export const black = '#090A0B';
export const whiteColor = '#ffffff';
export const primaryColor = '#9755D2';
export const primaryDisable = '#F1A5A5';
export const darkGray = '#838589';
export const gray1Color = '#676767';
export const colorGray = '#EEE';
export const backGroundLowWhiteColor = '#F6F8FC';
export const greenColor = '#5D9C59';
export const redColor = '#E52525';
export const lineColor = '#C8C8C8';
export const optionsTextColor = '#3E3E3E';
export const inputTextbg = '#F2F2F2';
export const reviewItemBg = '#F6F6F6';
