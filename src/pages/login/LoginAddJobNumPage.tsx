import { useRef, useState } from 'react';
import { MyInheritedWidget } from '../../root';
import { Config } from '../../static/config';
import { usePageContext } from '../../tools/navigator';
import { firstChars, useCommittedText } from '../../utils/committedText';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { CustomizedTextInputFormatter, keptText } from '../../utils/textfieldInputFormat';
import { departmentWidget } from '../task/departmentWidget';
import { openModalPicker } from '../task/myTask';
import { LoginVcode } from './LoginVcode';
import styles from './login.module.css';

export const departmentTable = [
  { key: '个险', values: ['渠道', '综合'] },
  { key: '银代', values: ['财富', '渠道', '综合'] },
  { key: '团险', values: ['综合', '直销', '中介', '交叉', '职域'] },
  { key: '收展', values: ['渠道'] },
] as const;

const jobNumberFilter = new CustomizedTextInputFormatter('[0-9 a-zA-Z]');
export const NAME_MAX = 13;

/** Registration of a number without an account: department, name and job number. */
export function LoginAddJobNumPage({ phone, flag }: { phone: string; flag: string }) {
  const context = usePageContext();
  const [group, setGroup] = useState('');
  const [channel, setChannel] = useState('');
  const [name, setName] = useState('');
  const [jobNumber, setJobNumber] = useState('');
  const department = `${group}-${channel}`;
  const sending = useRef(false);

  const pick = () => {
    const g = departmentTable.findIndex((e) => e.key === group);
    const gi = Math.max(0, g);
    const ci = Math.max(0, (departmentTable[gi].values as readonly string[]).indexOf(channel));
    openModalPicker(
      context,
      departmentTable.map((e) => ({
        text: e.key,
        value: e.key,
        children: e.values.map((v) => ({ text: v })),
      })),
      ([i, j]) => {
        setGroup(departmentTable[i].key);
        setChannel(departmentTable[i].values[j]);
      },
      {
        selecteds: [gi, ci],
        height: 216,
        itemHeight: 32,
        cancelStyle: { color: '#999999', fontSize: 15 },
        confirmStyle: { color: '#3DBFA4', fontSize: 15 },
        chosenFontSize: 22,
      },
    );
  };

  const requestCode = (address: string) => {
    // One tap, one code: a second tap while the first is answered sends nothing.
    if (sending.current) return;
    sending.current = true;
    const parameters: Record<string, string> = { phone, is_orvane: flag };
    if (jobNumber !== '') Object.assign(parameters, { username: jobNumber, nickname: name, department });
    void DioUtils.request(
      address,
      (response) => {
        if (response.status !== 200) {
          Toast.show('网络异常，请稍后重试', context);
          return;
        }
        Toast.show(response.data.msg ?? '', context);
        void context.navigator.push(
          <LoginVcode phone={phone} flag="0" username={jobNumber} nickname={name} department={department} />,
        );
      },
      {
        context,
        parameters,
        onError: (response) => {
          if ('data' in response) Toast.show(response.data.msg ?? '', context);
        },
      },
    )
      .catch(() => {})
      .finally(() => {
        sending.current = false;
      });
  };

  const submit = () => {
    if (jobNumber !== '' && name !== '' && group !== '' && channel !== '') {
      requestCode(`${Config.domain}users_api/user_login`);
    } else {
      Toast.show('请填写完整信息完成注册', context);
    }
  };

  const nameField = useCommittedText(setName, (raw) => firstChars(raw, NAME_MAX));
  const jobNumberField = useCommittedText(setJobNumber, (raw) => keptText(jobNumberFilter, raw));

  return (
    <div className={styles.page}>
      <div className={styles.column} style={{ paddingTop: 30 }}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => context.navigator.remove(context.route)}
        >
          ‹
        </button>
        <h1 className={styles.codeTitle}>请输入认证信息</h1>
        <MyInheritedWidget group={group} channel={channel}>
          <button type="button" className={styles.department} aria-label="选择渠道" onClick={pick}>
            {departmentWidget()}
          </button>
        </MyInheritedWidget>
        <label className={styles.field}>
          <span className={styles.label}>姓名</span>
          <input className={styles.input} placeholder="请输入姓名" value={name} {...nameField} />
        </label>
        <label className={styles.field}>
          <span className={styles.label}>工号</span>
          <input className={styles.input} placeholder="请输入工号" value={jobNumber} {...jobNumberField} />
        </label>
        <button type="button" className={styles.submit} onClick={submit}>
          已填写完成，下一步
        </button>
      </div>
    </div>
  );
}
