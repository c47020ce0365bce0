import { defineSection } from './defineSection';

// The profile chooser, the profile dialog and the avatar picker, beside the core profile texts.
export const profilesTexts = defineSection({
  en: {
    'profiles.you': 'You',
    'profiles.kid_safe_named': '{name}, kid-safe',
    'profiles.customize_named': 'Customize {name}',
    'profiles.avatar_note':
      'Built-in choices load from {path}. Uploads stay same-origin and are capped at 3 MB.',
  },
  nl: {
    'profiles.you': 'Jij',
    'profiles.kid_safe_named': '{name}, kindveilig',
    'profiles.customize_named': '{name} aanpassen',
    'profiles.avatar_note':
      'De ingebouwde keuzes komen uit {path}. Uploads blijven op dezelfde oorsprong en zijn maximaal 3 MB.',
  },
  es: {
    'profiles.you': 'Tú',
    'profiles.kid_safe_named': '{name}, apto para niños',
    'profiles.customize_named': 'Personalizar {name}',
    'profiles.avatar_note':
      'Las opciones integradas se cargan desde {path}. Las subidas se quedan en el mismo origen y tienen un máximo de 3 MB.',
  },
  de: {
    'profiles.you': 'Du',
    'profiles.kid_safe_named': '{name}, kindersicher',
    'profiles.customize_named': '{name} anpassen',
    'profiles.avatar_note':
      'Die eingebauten Bilder kommen aus {path}. Uploads bleiben auf demselben Ursprung und sind auf 3 MB begrenzt.',
  },
  fr: {
    'profiles.you': 'Vous',
    'profiles.kid_safe_named': '{name}, adapté aux enfants',
    'profiles.customize_named': 'Personnaliser {name}',
    'profiles.avatar_note':
      'Les choix intégrés viennent de {path}. Les envois restent sur la même origine et sont limités à 3 Mo.',
  },
  pt: {
    'profiles.you': 'Você',
    'profiles.kid_safe_named': '{name}, seguro para crianças',
    'profiles.customize_named': 'Personalizar {name}',
    'profiles.avatar_note':
      'As opções incluídas vêm de {path}. Os envios ficam na mesma origem e têm limite de 3 MB.',
  },
  it: {
    'profiles.you': 'Tu',
    'profiles.kid_safe_named': '{name}, adatto ai bambini',
    'profiles.customize_named': 'Personalizza {name}',
    'profiles.avatar_note':
      'Le scelte integrate arrivano da {path}. I caricamenti restano sulla stessa origine e hanno un limite di 3 MB.',
  },
  ar: {
    'profiles.you': 'أنت',
    'profiles.kid_safe_named': '{name}، آمن للأطفال',
    'profiles.customize_named': 'تخصيص {name}',
    'profiles.avatar_note':
      'تُحمَّل الخيارات المدمجة من {path}. تبقى الصور المرفوعة على الأصل نفسه وبحد أقصى 3 ميغابايت.',
  },
  tr: {
    'profiles.you': 'Sen',
    'profiles.kid_safe_named': '{name}, çocuklara uygun',
    'profiles.customize_named': '{name} profilini özelleştir',
    'profiles.avatar_note':
      'Hazır seçenekler {path} dosyasından yüklenir. Yüklemeler aynı kaynakta kalır ve en fazla 3 MB olabilir.',
  },
  pl: {
    'profiles.you': 'Ty',
    'profiles.kid_safe_named': '{name}, bezpieczny dla dzieci',
    'profiles.customize_named': 'Dostosuj: {name}',
    'profiles.avatar_note':
      'Wbudowane opcje wczytują się z {path}. Przesłane pliki zostają w tym samym źródle i mogą mieć najwyżej 3 MB.',
  },
  hi: {
    'profiles.you': 'आप',
    'profiles.kid_safe_named': '{name}, बच्चों के लिए सुरक्षित',
    'profiles.customize_named': '{name} को बदलें',
    'profiles.avatar_note':
      'बिल्ट-इन विकल्प {path} से लोड होते हैं। अपलोड इसी ओरिजिन पर रहते हैं और अधिकतम 3 MB के हो सकते हैं।',
  },
  ja: {
    'profiles.you': 'あなた',
    'profiles.kid_safe_named': '{name}（キッズ向け）',
    'profiles.customize_named': '{name}をカスタマイズ',
    'profiles.avatar_note':
      '標準の画像は {path} から読み込まれます。アップロードは同じオリジンに保存され、上限は 3 MB です。',
  },
  ko: {
    'profiles.you': '나',
    'profiles.kid_safe_named': '{name}, 어린이 안심',
    'profiles.customize_named': '{name} 꾸미기',
    'profiles.avatar_note':
      '기본 선택지는 {path}에서 불러옵니다. 업로드는 같은 출처에 저장되며 최대 3MB입니다.',
  },
  zh: {
    'profiles.you': '你',
    'profiles.kid_safe_named': '{name}，儿童安全',
    'profiles.customize_named': '自定义{name}',
    'profiles.avatar_note': '内置选项从 {path} 加载。上传的图片保存在同一来源，最大 3 MB。',
  },
  ru: {
    'profiles.you': 'Вы',
    'profiles.kid_safe_named': '{name}, безопасно для детей',
    'profiles.customize_named': 'Настроить: {name}',
    'profiles.avatar_note':
      'Встроенные варианты загружаются из {path}. Загрузки остаются на том же источнике, размер — до 3 МБ.',
  },
});
