/**
 * The lane of a job's writes: they are sent in the order they were made, one waiting for the network
 * holding back the rest.
 */
export const jobLane = (id: number) => `job:${id}`;
