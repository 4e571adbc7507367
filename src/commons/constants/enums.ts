export const ErrorType = { noInternet: 'noInternet', error: 'error', noData: 'noData' } as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

/** "ViewState.loading", "ErrorType.noData": the text form of an enumeration member. */
export function enumText(enumName: 'ViewState' | 'ErrorType', member: string): string {
  return `${enumName}.${member}`;
}
