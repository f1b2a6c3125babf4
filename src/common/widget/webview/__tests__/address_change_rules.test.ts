/*
 * Pins which loads addressChangeLoads asks for when the address changes, given the configured page
 * and the login address. Each case compares the whole returned list, so the order of the loads
 * counts as well as the choice, and an empty list means the page is left alone. Some cases hold
 * the limits: a target that equals the new address is not loaded again, and a configured address
 * without lower-case "facebook" asks for nothing.
 */
import { addressChangeLoads } from '../address_change_rules';

const page = 'https://www.facebook.com/zefiraradio/videos';
const login = 'https://m.facebook.com/login/';

interface Case {
  name: string;
  changedTo: string;
  /**
   * When left out, these two take the page and login addresses above, so a case names them just
   * where its result depends on them.
   */
  configured?: string;
  socialLogin?: string;
  loads: string[];
}

describe('address-change rules', () => {
  // The rules can add up: "_rdr" on an ordinary page gives the configured page and then login,
  // while "_rdr" on an address that contains "login" gives login alone, because such a page is not
  // sent back.
  it.each<Case>([
    { name: 'a story stays', changedTo: 'https://www.facebook.com/story.php?id=7', loads: [] },
    {
      name: 'another page goes back to the configured one',
      changedTo: 'https://www.facebook.com/zefiraradio/photos',
      loads: [page],
    },
    { name: 'a share page stays', changedTo: 'https://www.facebook.com/share/v/abc', loads: [] },
    { name: 'a login page stays', changedTo: 'https://m.facebook.com/login/?next=home', loads: [] },
    {
      name: 'a share_url page goes to login only',
      changedTo: 'https://www.facebook.com/dialog?share_url=x',
      loads: [login],
    },
    {
      name: 'a redirect goes back, then to login',
      changedTo: 'https://m.facebook.com/zefiraradio?_rdr',
      loads: [page, login],
    },
    {
      name: 'a redirect to a login page goes to login only',
      changedTo: 'https://m.facebook.com/login.php?_rdr',
      loads: [login],
    },
    { name: 'the words are matched case-sensitively', changedTo: 'https://www.facebook.com/STORY', loads: [page] },
    { name: 'the configured page itself is not reloaded', changedTo: page, loads: [] },
    {
      name: 'the login page itself is not reloaded',
      changedTo: 'https://m.facebook.com/login/?_rdr',
      socialLogin: 'https://m.facebook.com/login/?_rdr',
      loads: [],
    },
    {
      name: 'a configured address with a capital F never triggers',
      configured: 'https://www.Facebook.com/zefiraradio',
      changedTo: 'https://www.facebook.com/x?_rdr',
      loads: [],
    },
    {
      name: 'a configured address without "facebook" never triggers (another page)',
      configured: 'https://www.zefira-radio.example/events',
      changedTo: 'https://www.zefira-radio.example/gallery',
      loads: [],
    },
    {
      name: 'a configured address without "facebook" never triggers (share_url and rdr)',
      configured: 'https://www.zefira-radio.example/events',
      changedTo: 'https://www.zefira-radio.example/?share_url=1&rdr',
      loads: [],
    },
  ])('$name', ({ changedTo, configured = page, socialLogin = login, loads }) => {
    expect(addressChangeLoads(changedTo, configured, socialLogin)).toEqual(loads);
  });
});
