export const checkCodemeliNumber = (_text: string): boolean => false;
export const checkMobileNumber = (_text: string): boolean => false;
export const checkNumberCart = (_text: string): boolean => false;
