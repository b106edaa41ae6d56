// The shells' application id: the Android package, the iOS bundle id and Apple sign-in's client id.
export const APP_ID = 'cn.civora.app'
export const APP_NAME = '川悦汇'
