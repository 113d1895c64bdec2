// The organisation tree the person chooser carries with it: a root, one company, two departments.
// Sample people only; their numbers are not real.

export interface TreeUser {
  /**
   * Has to be text: the chooser compares it strictly with a key that has already been turned into
   * a string.
   */
  uid: string
  uname: string
  oid: string
  oname: string
  mobile: string
  userLoginName: string
  ddUserid: string | null
  wxUnionid: string | null
  userAddr: string
}

/**
 * A node is entered only if it has children or users. Its count shows the children when there are
 * some, and the users otherwise, so a company with two departments and two users of its own reads
 * 2 for the departments.
 */
export interface TreeNode {
  oid: string
  oname: string
  opid: string
  opname: string | null
  userList: TreeUser[]
  children: TreeNode[]
}

/**
 * The ids stay strings because 19 digits exceed what a JavaScript number holds exactly, and these
 * three differ only in the last digit.
 */
const COMPANY = { oid: '1203947586102938471', oname: 'Brellow集团安全生产中心' }
const DEPT_A = { oid: '1203947586102938472', oname: '安全监督科' }
const DEPT_B = { oid: '1203947586102938473', oname: '应急管理科' }

/**
 * Copies the department's id and name from the node passed in, so that must be the node whose
 * userList receives the result. The mobile number doubles as the login name.
 */
function user(uid: string, uname: string, node: { oid: string; oname: string }, mobile: string): TreeUser {
  return { uid, uname, oid: node.oid, oname: node.oname, mobile, userLoginName: mobile, ddUserid: null, wxUnionid: null, userAddr: '' }
}

/**
 * The chooser starts from the first entry. As that root has oid '1' and a child, it opens on the
 * company instead.
 */
export const builtInOrgTree: { chooseUserNew: TreeNode[] } = {
  chooseUserNew: [
    {
      oid: '1',
      oname: 'Brellow集团',
      opid: '0',
      opname: null,
      userList: [],
      children: [
        {
          ...COMPANY,
          opid: '1',
          opname: 'Brellow集团',
          userList: [
            {
              uid: '1',
              uname: '系统管理员',
              oid: COMPANY.oid,
              oname: COMPANY.oname,
              mobile: '13800000000',
              userLoginName: 'admin',
              ddUserid: '1',
              wxUnionid: '1',
              userAddr: '滨江大道88号',
            },
            user('1203947586102938501', '钱文博', COMPANY, '13800000001'),
          ],
          children: [
            {
              ...DEPT_A,
              opid: COMPANY.oid,
              opname: COMPANY.oname,
              userList: [user('1203947586102938502', '孔令辉', DEPT_A, '13800000002'), user('1203947586102938503', '曹雪', DEPT_A, '13800000003')],
              children: [],
            },
            {
              ...DEPT_B,
              opid: COMPANY.oid,
              opname: COMPANY.oname,
              userList: [user('1203947586102938504', '魏东', DEPT_B, '13800000004')],
              children: [],
            },
          ],
        },
      ],
    },
  ],
}
