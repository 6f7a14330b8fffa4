// The lottery page's own pictures, shipped under public/images/pond.
import { ownPicture } from '@/core/pictures'

export const PICTURES = {
  head: ownPicture('pond/head.svg'),
  button: ownPicture('pond/button.svg'),
  register: ownPicture('pond/register.svg'),
  cj: ownPicture('pond/cj.svg'),
  home: ownPicture('pond/home.svg'),
  arrow: ownPicture('pond/jt.svg'),
  close: ownPicture('pond/close.svg'),
}
