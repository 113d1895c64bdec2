/** An error that the server's error handler turns into {status, message} with its status. */
export class HttpError extends Error {
  statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.statusCode = statusCode
  }
}

export const UNAUTHORIZED_MESSAGE = '登录状态已失效，请重新登录'
