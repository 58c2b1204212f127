/** Hook calls of the fixture pages, in order: "route hook". */
export const log: string[] = []
