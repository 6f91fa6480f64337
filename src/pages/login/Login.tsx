import { useEffect } from 'react';
import { Config } from '../../static/config';

/** The sign-in page. */
export default function Login() {
  useEffect(() => {
    const saved = Config.currentRoute;
    Config.currentRoute = 'login';
    return () => {
      Config.jumpLogin = false;
      Config.isPushLogin = false;
      Config.currentRoute = saved;
    };
  }, []);
  return (
    <main>
      <h1>欢迎登录{Config.productName}</h1>
    </main>
  );
}
