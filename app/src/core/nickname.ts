/**
 * The nickname editor's rules. The emoji and blank tests are the common utilities' (checkEmoji,
 * isNull); the screen hands them in, so these rules stay free of the layers above.
 */

/** Most characters a nickname may have. */
export const NICKNAME_MAX = 8
export const TIP_EMOJI = '存在特殊字符，请重新输入'
export const TIP_EMPTY_NAME = '昵称不能为空'

export interface NicknameTests {
  checkEmoji(text: string): boolean
  isNull(text: string): boolean
}

/**
 * What the field holds after the user typed `text`: an emoji anywhere empties it to one blank
 * (and `tip` says why); otherwise the text, cut to the limit should more arrive at once.
 */
export function nicknameTyped(text: string, tests: Pick<NicknameTests, 'checkEmoji'>): { user_name: string; tip: string | null } {
  if (tests.checkEmoji(text)) return { user_name: ' ', tip: TIP_EMOJI }
  const chars = [...text]
  return { user_name: chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : text, tip: null }
}

/** Why "确定修改" sends nothing, or null when the nickname may go to the service. */
export function nicknameProblem(text: string, tests: Pick<NicknameTests, 'isNull'>): string | null {
  return tests.isNull(text) ? TIP_EMPTY_NAME : null
}
