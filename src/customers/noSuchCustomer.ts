/** The load of an address that names no customer: it fails in the words the server has for an unknown id. */
export function noSuchCustomer(): Promise<never> {
  return Promise.reject(new Error('This customer was not found.'));
}
