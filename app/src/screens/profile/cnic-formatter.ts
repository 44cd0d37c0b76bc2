/** Shows a CNIC as five digits, a dash, seven digits, a dash and one digit ("12345-1234567-1"). */
export const CnicFormatter = {
  format(text: string): string {
    const digits = text.replace(/\D+/g, '').slice(0, 13);
    let out = '';
    for (let i = 0; i < digits.length; i++) {
      if (i === 5 || i === 12) out += '-';
      out += digits[i];
    }
    return out;
  },
};

export const cnicDigits = (text: string) => text.replace(/\D+/g, '');
