/** The sample person of the two person cards. */
export const SAMPLE_PERSON = Object.freeze({
  avatorImg: 'sample-avatar',
  name: '示例成员',
  gender: '',
  phone: '13800000000',
  email: 'sample@example.com',
  department: '示例技术部',
})
