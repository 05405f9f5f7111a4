/** Service calls of the info domain: path → Call<method, own fields, answer data> (common.ts). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InfoApi {}
