/**
 * Jobs just taken in whose screen should offer the ticket: the intake notes the new job here before it
 * gives way to the job screen, which reads the note when it opens and drops it once seen.
 */
const offered = new Set<number>();

export function offerTicket(jobId: number): void {
  offered.add(jobId);
}

export function ticketOffered(jobId: number | null): boolean {
  return jobId !== null && offered.has(jobId);
}

export function dropTicketOffer(jobId: number | null): void {
  if (jobId !== null) offered.delete(jobId);
}
