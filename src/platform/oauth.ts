export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthResult {
  /** WeChat: the authorisation code. */
  code?: string
  /** Apple: the user's open id. */
  openid?: string
}

export interface OAuthService {
  /** Rejects when the user refuses or the provider is not available. */
  authorize(provider: OAuthProvider): Promise<OAuthResult>
}
