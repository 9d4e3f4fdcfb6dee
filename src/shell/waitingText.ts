/** What is said when writes wait for the network and the person is about to lose them. */
export function waitingWritesText(count: number, losing: 'sign out' | 'close'): string {
  const one = count === 1;
  const waiting = one
    ? '1 save is waiting for the network.'
    : `${count} saves are waiting for the network.`;
  const it = one ? 'it' : 'them';
  return losing === 'sign out'
    ? `${waiting} If you sign out now, Vendrel drops ${it} and never sends ${it}.`
    : `${waiting} If you close Vendrel now, ${it} ${one ? 'is' : 'are'} lost.`;
}
