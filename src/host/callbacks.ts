// Every host operation reports through success / fail / complete, in that order.

export interface Callbacks<S = any, F = any> {
  success?: (res: S) => void
  fail?: (err: F) => void
  complete?: (res: S | F) => void
}

export function succeed<S>(opts: Callbacks<S> | undefined, res: S): S {
  try {
    opts?.success?.(res)
  } finally {
    opts?.complete?.(res)
  }
  return res
}

export function failWith<F extends { errMsg: string }>(opts: Callbacks<any, F> | undefined, err: F): F {
  try {
    opts?.fail?.(err)
  } finally {
    opts?.complete?.(err)
  }
  return err
}
