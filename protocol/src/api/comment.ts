/** Service calls of the comment domain: path → Call<method, own fields, answer data> (common.ts). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CommentApi {}
