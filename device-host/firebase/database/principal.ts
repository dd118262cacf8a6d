/** Who a database connection acts for, from the credential it last presented. */
export type Principal =
  | { readonly kind: 'anonymous' }
  | { readonly kind: 'user'; readonly uid: string; readonly token: Readonly<Record<string, unknown>> }
  | { readonly kind: 'operator' };

export const ANONYMOUS: Principal = { kind: 'anonymous' };
