/**
 * A key pair made for the tests only: the app is given the public key as its backend key setting
 * and the backend double opens the device-information header with the private key.
 */
export const testBackendPublicKey = `-----BEGIN PUBLIC KEY-----
MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQCtI9kf/NLPGWmhdobSzm/rImLX
ygpsvHMCzcS66BT618Ao5h9cE9TXKxW6hmAwp7DfHtFF23khbWFk51AA6AjHseiQ
m8SrjDMJ/gnsktD31rP7e7LKIDiPvTtn5DdAZAKs8vlXzhcl8LriSv7b6vvJY2NP
uK4JUtiXohI63eG15QIDAQAB
-----END PUBLIC KEY-----
`;

export const testBackendPrivateKey = `-----BEGIN RSA PRIVATE KEY-----
MIICXAIBAAKBgQCtI9kf/NLPGWmhdobSzm/rImLXygpsvHMCzcS66BT618Ao5h9c
E9TXKxW6hmAwp7DfHtFF23khbWFk51AA6AjHseiQm8SrjDMJ/gnsktD31rP7e7LK
IDiPvTtn5DdAZAKs8vlXzhcl8LriSv7b6vvJY2NPuK4JUtiXohI63eG15QIDAQAB
AoGBAIg07GnatmkQP+Yy3WvX1XnwSjwiiML0GbJ5+CtlyqNvuY8zQjZor4c6MNTV
Q7TjJyTQFKhVOVzPtM/xnSGpaMWNY21uUJbAfAd9hulmclg7nPGyRpiE72V3Uead
+8Hm/FafFRrdNhOHrzCaprCCQtC4JxfFRajcAQ9Z8t+MgZ09AkEA1p+JEQ6USOZG
frzi3Nb0gVYjsQzEUrlvO7wD3w0YE/2XRRvTpuy/JZ1SSfoShfANeY4vGSERWLO3
vwhEvncvawJBAM6E9mSIS3vAmJvJCecYbC6+t0b3GnTANMkuU4VS/klxyy0xoAHX
V4vCNoibWJn3GRgGwHZAYIZbVojXedemk+8CQCCz2mzQ7eNVwzQYj/DaiBMVDwcx
TNDWFI7jjSt1kU+qelw7azqqJE4U9K70/dGOzF7TPXX0xfHgIIVpOyBShNUCQHaW
sWn/PeEdMkTax531T0H0cAgHIyEBsg4IVRuNEcoY1wPnqCsGfhYZ+visw879rmI2
llQRGZxtXJ6NpUCpPe8CQDs5S5K5pTinvA3wm/v/ZOBzXRChej1t8TsQg545a1/2
NQi/QCj6Ll+01OlJRCujVA1oOEdswmlwOAFH08nhVbc=
-----END RSA PRIVATE KEY-----
`;
