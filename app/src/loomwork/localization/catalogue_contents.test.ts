/*
 * Checks the merged translation catalogue from the outside, by looking up keys one at a time and
 * comparing the English, Spanish and Portuguese texts that come back. Three hand-kept tables drive
 * the checks: the keys in use by group, the keys that must stay blank, and the rows whose wording
 * is fixed. The key table is flattened once into pairs, which the first two tests share. The broad
 * test covers presence and blankness for the whole list, and the narrower ones then pin wording,
 * emoji, equal values and a marker. The tests only read, so none depends on another having run
 * first.
 */
import { describe, expect, it } from 'vitest';
import { catalogueEntry } from './catalogue.test-helper';

// The keys each page or component reads, in catalogue order.
const keysByGroup: readonly (readonly [group: string, keys: string])[] = [
  ['login', 'di3x7waj rjuyrcc4 y6xe2s3k vfhpea9k x1p9nvxw it8h6mfr ynqu79z1 6u9yfulx r36u0u35'],
  [
    'create_account',
    '8bcapl8h 8zvuxah7 hquuu6mh ztkvwdp6 i10n6fff ysvlt179 goutwdzs hn53p5jk pcs20rt2 fd0jydet owwnvrt8 tbzclmh4 8pxa1xjo ypy4ht42 5ckake7i wed34tu8',
  ],
  ['forgot_password', '8rc43a85 j7s2i2pv jmbgpu5b 5w07xapd'],
  ['home_page', '9fztacv6'],
  [
    'profile_page',
    'fxi8yd9t kqxn8a1r g6vfeid4 vbmq6euc qwav9bzg 62lzdpmh l9cxk3sy z4fwh6is eplzis4i eocn98hl k99o7v8j tldyq64t wqozu1a0 nw1h1wqy 9e2zeakr utcg505k 5yahcoi5 56vk0klg d1d0rlvi fsenee2y 4t1gmz7x ue8m3zaj fkhfxvnb xaf0l6vi hxpi1g6o rn87bxpi 2je4r4l8 guxnr4xc 7iher5j4 b33275vt',
  ],
  ['post_details', 'xqwpuhao bc53x1x2 8sv3230k lcpo6tkv'],
  ['edit_settings', '2q5bhb23 dc3q47l6 rxgdkm9p 97r8fpe5 mko1937o 7ccpddzk'],
  [
    'edit_user_profile',
    'wjoym9fq lth67zbm x7wjui95 9w705udy 46qjmkpl 120sl20i aqnpiccd kv8hvmbs kooyej7f 3zhvohn2 nuv1ri2o 2or5068u pft3k0ty f0gcnqgw pclxtze4 4ixqpqte ucwf8aui nug4hovc qsypx7st 75u5b5fu 6in35kn4 0q38a9es 3y8diln7 t8rog15o dybrmfiu hse1s4gp ijpfp78r qogf5cya qfx01ptd n7fnn8o8 jygt29cw d9da4n75 gbfeedp6 rpy1nwf1 k51nz26k 8sriczs4 5dd0u5wf 6tl117nt 2qyho4ry pgq4cl0l shq8p9mn rotm391r x9rm2cdn azp8967v j5yxrs0z lplav45y bhwmudu8',
  ],
  ['change_password', 'pft8sfcx h4klyax0 0wlngiwr saufk75m'],
  [
    'view_profile_page_other',
    'zpcyecpr fogyc10m mp2j0r0i knhl2inz 0qhkz1ej siwf3k1v m8e44l4v oju3cz5k l6rsede9 v68dz6dz 2h8eqrpk gjpslglc rzdd9cj7 jia1p0n9 a2rfp4ro zf7thm0b bmwxbsaf pfayvhx3',
  ],
  ['chat_page', 'g4h505jl'],
  ['all_chats_page', 'vjfvr06h'],
  ['add_chat_users', 'ko8zwzt9 7oelzzgd wahnd4ro v80xrc6i'],
  ['create_group_chat', 'upm01ua4 fo4fv2oc ejeogfkn 4t4ars4n'],
  [
    'product',
    '1vivd6u9 9f8gy6eo ygwlzxgb 6i50chum 11zm9m7r ui106ntk kg9ed1r9 yuzfcug2 9d1vdbuh 56v3v4wb w7pbh9v7 wv248flg iz3bobbv l8wikfsi rhj5nwrv l9j2apzn',
  ],
  ['company', 'd44gevr0 u3f1zhfc l2pzz93n 2p8pqo96 sfdhm827 hhcw06fo 2txw5011 unbq79g7 enfmtkve'],
  ['search', 'knzr6s4l 3aifm36l csa6zlkz 90ccw73d qm15e539 euckaz3v'],
  [
    'add_edit_product',
    '1y4n2pot nj5b3c2p mru1t672 x2cxdgu4 895jgoe1 baok5g7z 5x0reufi ndd4zgbk oi366pj2 uah4xuf1 dxr24rg3 xucdywvo gt4fd4d6 vdghacdi t1u1nksn 40iqsje2 m3szk0ca 2nzfrkif 24b60x3p k0af667y j82uhiy8 27mun4f6 mex5uk5v i2mufd25 1pwekufc 2ozjud6b h6crlv6h 4r0w9ozm bjh8pnsg b89selwa mk8p9pg7 3oikxf5c 9h98fb5x ciqktgwy awpnknzn xs0avnk7 zdotbwgh jwnsn2k8 9gsksa8q bnjjd2fn c68u71oc ebcqkko7 qg87b3xu 6f2lukvk 2sb9qcve lhtmccvq cv8my6bu hssd0wse wju71zv5 kvf99ntl x7vdcnrt pff0r5jw 3qkd5cl9 0zkrr1i8 ejfvntq3 7w52bnlo nff2paru',
  ],
  ['search_company', '2l56uxof w30f9aj9'],
  ['search_coffee', '2nmxxmas 26qrovow'],
  [
    'add_edit_company',
    '4ldadn0s wkudqwmw d0e4bmi5 cw69yo1m fxzyaehb qla6zy73 h6pvlqy8 cmuwdx6f l2dar1p2 9z5n6gt9 v2fux2fk 15t7jayl akr6mcxw pktm3aij 9agnr5xg cj5rtskn h8ci492w g4158d4d k4ytg2nr rriicvd0 dm1fu434 4dvm205k a4twl063 iwt2w43e krp74v5z qpt60wtl bwaszp3x ja35wdj4 pz0yja6b',
  ],
  [
    'challenges',
    'hjeokpmw 5hn5lr9y obzlrlht tttskk9h zi1xqvcn cetbx53p b0cjdfun s2zvavcb u7xja00f kc7soxwv 2w8tnqsl e41q050g da7gc0it jq2df2d2 7tnta9rg 9cixcqzf djya62tr e3k709pz w01fyiet s9p1mx67 1fvlqqfg zma0m130 k8b5h4hb 8m738v29 77l8jx32 0hoqiiyi kc7hoose ls8l293e 4ms0cfd2 78468pj0 364vejtj c6b5yv88 pcn2fpkl 3zxcjhh4 lw1m3g2s cru63571 o30elwnb xye49nfo 4vjyu11k sf5x5se7 ovn83fhg ea0in5g6 986ohhhj pkq0bjcx j67bjyyr 7wm6fcla ovoghk8m 243d6ho9 ozwrerxp kmkz8mdp e5rzf4wk tcx0z1jr qninxzu8 988v4fem laxmf2xk',
  ],
  ['search_copy', 'g48hy2p8 0d2g64m0 g5eo3i9m 6y0g010r 60h8vdj0 t1zbr0sp xxakm6ck'],
  ['general_maintenance', '2v9sllab'],
  ['top_coffees', '4404ix2c t5e33hbe'],
  ['challenges_tasks', 'dw2tw3fk i82698rl us9udeid s5jko9x3 u9sn392l 70ixtv3i'],
  ['challenges_copy', '8fvfef16 eazn5d88 sbz1nutn gv4kz469 08vmco8q'],
  ['old_version_alert', 'dmidj50a 5n6ep10j 4zm84i1r'],
  [
    'challenges_managment',
    '42x24x0o thmx02im vlvovb35 zjtsfy2i moa5ldnf za86zy0h ktwvgahx 50kbnmoa 62p98gn8',
  ],
  [
    'create_edit_challenge',
    'oryg63xc m4jgx5ih kjievzjg 055wu931 5szwjjfi 7ofcgr38 60feke4z txmu6vef dj0y6w68 1fgzbdhd 0028o2x9 v0v8dbov rmqcjccl zsifkcrn zh29r8xw 5mm5gguw h11k4nl9 57g04t74 47djx5xr 8e5nkyzd 2ono88or 94398sli 7slz7fn5 0wozeq67 cdwr9sch',
  ],
  [
    'create_edit_challenge_tasks',
    'sfv3avxe 2wxqw6og 076vb5m3 wzmnyjjk tt2xee5b u18u5jdj 6ekgislp g0naesry md5m6u9a x14qfdp8 5fe9n9zw tbbgkyh9 u6e8k25v 0qx0j86k xrj2y4c6 zehhydvk vlwa15q7 xex4f23o fpcnnm0f qtefbzsu 5kl3vxcd tu867c3i pmerbs8y gaw3wnlr 9237vf6f npzxu5ux ueyr7ttu td5kp6rn yxshoa3s 6b68uyb6 u3dspt63 c0dy1py1 va8s70ly 8i59499i kkrx6i2a eerny878 0d3ljp8k 7h3gpp9k l8dciesb',
  ],
  ['intro', 'zrb6qx02 kz9u3qcp t4ys1nto 066x0fpx ll4audvk mhq85m9v ehpheg41 lh1smuk3 v3n3jx76'],
  ['challenges_log_action_test', 'mhw8pe6v i0nurwff x4en1yhy pwi45fgo 63m3mln6'],
  [
    'management_menu',
    'xl1iuqd2 g8ssmu6f ar9ckalh biufmzjm 9m31jod4 b318io6g pn5ctffz 772uldt4 6z75lfl7 ttrsg3zk 054uzcsy n0upz3ji lnp1kjmp ij8cloaw w0wtv9j3 z2smm6ph vdcorgw9 ri64txk8 dsekr6xp ukgkq22v g59qnpek',
  ],
  [
    'challenge_extra_generation',
    've84anw5 dy35zizw 6uk27ouy fp708ahe 06twjx3x f5rj1im0 zz0lzmtv hic9mr4o tegpskac 8wae69p1 9vqmlpyy r7106lyw 2upf0f71',
  ],
  ['streak_page', 'ifetu3vt'],
  ['challenge_experience_posts', '27e326it sys4dsjp'],
  [
    'create_edit_recipe',
    'x6pi7qe3 bj95txud 9i8ltvlh lwi44qtx mbf2qbm8 6w9op75y ea69hy8d atdb8moq mszjeqcd pahmywo7 iwq1y3fk 7kdwnymx rzxjhal3 djtq356d lnmqcdmy rvaq1mr8 nmwu440y p20ad5c7 f4zr9jz5 h9l3cgmc t5ujy8d8 i7od7upu xm9m649j i1jlcqx4 6bhl7p5j 1udd9046 3b16d3x1 qsdt0g4x mv6kdc7x hxqtb6ab brsodfz2 mqyzm4qq w0za7cqn u6k0wpjb mncj89p2',
  ],
  ['home_page_test_recipe', '8b5ywpls'],
  [
    'create_edit_post',
    '44ae65ur yx7iqu9v gs7dsd75 dpzhwil2 m8mp3wrv ayr9g3mz sdu73ea7 t86v3bfa lr14nqhq pp9gntb4 3zlt4985 sp9i4kuf 2mvkbjvr gr15h24c 96i8p14x qh8gvjal 7z7mxq2e uhqzlhm5 n2wzx5o7 k9q8w8df 5gs97ukp g36g7g53 jc80da9x rpj6kw5v s87c93q0 fzw143ig 3cuq7v9i jpyzkpgg b0qich92 q0w3yvp7 bw6lhkxj owngnnmc k6zhxhc0',
  ],
  ['product_merge', '16tindth 1wuu9995 8tosepuu fcv7tq2h 0l6xe2hd hckusvdp'],
  ['company_merge', '8s13a4gj m1h43w31 stzibnkw cw2z8let ydqnlv1u amwlxnqr'],
  ['collections_test_algolia', '383jlf5r'],
  ['challenge_pincode', '72oq0u1a nx7l8b17 p4a4x9r2 0b3r6uaw pvc52eqm'],
  ['discover', 'qsfkelp4 x7qi1ae8 hk8rg7zd zcewn8ui lb0l0uwz'],
  ['pincode_management', '50j2x28h'],
  ['articles_management', 'nnsmggjm'],
  [
    'onboarding',
    'yxd2710e xeg6jrmn yjdu6ymc co7c93g0 6urop8i9 fq5swoyv z9vmec4a emtfuqox 7y75atuv fsafmwlp m78pt22o xqmi8ijx g9wt7dje 2wgo2o15 80feyrjp ubjlhtn3 3apd6sux i3zlg4d7 bl41v848 jh4qk6a7 rq0b0n13 er5i9bbn',
  ],
  ['posts_view', '7p21ltqm'],
  ['coffees_view', '9q6ghj8w'],
  ['coffee_brands_view', 'ryn9yvmq'],
  ['badges_view', 'blqyrx0p'],
  [
    'create_post_type',
    'rqavvdb1 o24d118d n4b3d2xb shi67upy 3ya128ad oict5ujz 9trszhob 1ofjjn2v lpqrjtx9 z48lnagc owplxdtd',
  ],
  ['amazon_pa_test', 'y1cteshg'],
  ['management_search_img', 'b08ykw34 rm7wvna4 90ojnjhn 8jab9o1h'],
  ['challenge_gnomos', '2vu9ll0k'],
  ['users_view', '407vy2mo'],
  [
    'challenge_competition',
    'ikks8as8 hgsaxg7i 2o7lyprk iho7pcft g14uyyx6 yfcwelwe qw2bolmh 9qq1vn8r zx0tncax ye2vz57q d6f15ttn 606i80ev',
  ],
  ['chat_2_details', '7ostpg9u'],
  ['chat_2_main', 'iov1n39x mzzqzdcm 75954yak 9ydzi8fc'],
  ['chat_2_invite_users', 'y6e49n06 u3i8sifc dzp26g50 mz5hq552 r3s9d6m3'],
  ['comments', 'cysp9dz6 zhx70f4m osmslxfx x7r8f5o5'],
  ['options_post', 'xup53m9o hulchn5z y0pw0t8g 8kay0sr3 zxkz2kdg'],
  ['delete_story', 'tuankasu dm1xokbx'],
  ['search_tx_hint', '6aksfo91 ag1e3rls t33fai83 x1gwymws'],
  ['report_post', 'qkwpnhj6 ur18ntaf'],
  ['feedback', '2nlltf4k vecx9amo qftvc1y3'],
  ['search_no_coffee', '0hp3hu3k'],
  ['search_no_company', 'ekvtyoug'],
  ['create_post_search_coffee_bs', '9pw3ui86'],
  ['no_post_comments', 'bwt4gy9v g4d9wfpc'],
  ['no_posts', '6kwc9vyq 7x35d5q5 kr3fmg8q'],
  ['challenges_step_answer', 'kskogzdj 4s01q19h apssthfd o0l4dmlw'],
  ['create_post_challenge_selection', '2cqeug7f'],
  ['create_post_no_challenges', 'mv00os9s'],
  ['challenge_mgm_duplicate', 'sm6l1hss azqqyp1m 2xg02ttm sjprtkws'],
  ['options_product', 'sf36yoao jl32h0vr'],
  ['post_component', '7h9oaws5 q1zmnan1 naspzehf 8oigefx9 17eb071w'],
  ['options_company', 'q4r0too2 jwz1pxo3 wyw1wzho'],
  ['step_recipe_edit_create', 'eeztle4d axfy76by n3g9axrt 6g5h443j'],
  ['no_challenges', 'qlndbr5a c3mll2e9 290kpls2'],
  ['recipe_component', 'pufdgo4x nvt5hqkr f8ivwnsd aoxaxj6i sez9m3g4 c8yloaz2'],
  ['challenge_details', 'q8gg1num c2iwdmzp kb6e9qbm mi0vpwo4'],
  ['no_favorite_coffees', '0klsx1lb gyxslam1 o51id722'],
  ['no_favorite_coffees_brands', 'p253rnyi 3yzq4mev m0al9vnu'],
  ['intro_search_img', 'ck86phap b88rfsne 5o6hic7r 6k47qc1y lqoqy69o 65kqefd7'],
  ['add_link', 'ebwqhj64 3rj2f0e5 hclqokf5 jdsyzzsg'],
  ['support_no_logged_in', 'zcdsfy9q 5go5z24v 2jukiwep 4857a4r5 ynlvr19s 9qkelg8s cak8x9bg'],
  ['new_level_congrats', 'w0uh0gng 8g0j4wh9 9nwcz4yf'],
  ['new_badges_congrats', 'v85d6jjo 57d2ew24'],
  ['badge_view', 'xjz722hl'],
  ['mugs_add_edit', 'zftwpgec hux2ab6s'],
  ['user_post_view_bs', 'r639t9hg'],
  [
    'accessory_add_edit',
    '2rmx9sah xfkj3qui s4pd2111 ea1v4a9e xfnzvcex lcjbziw7 mghg3ret 97hd4wzw hwy5vba4 q3iu5gw5',
  ],
  ['user_v1', 'sc3xr0m4'],
  ['team_create_edit', '11vyybba 1vi2bvv9 vqf0iera 8c446pvq o8mvgxff mm2k028i'],
  ['chat_details_overlay', '21ew86l6 zvpp43uo k96c115q'],
  ['chat_thread_component', 'l95v23rn t0bh7r2y lszizmne'],
  ['user_list_small', 'kwepoebq'],
  ['delete_dialog', 'etnqkn8e qkpa9ray a1rpon0o ls98r8dh tqooyddi 7nfrqp7g'],
  ['competition_rewards', 'mxxrhtsw 4cspnmxd dq7sa63f al2afy1f'],
  [
    'app_wide',
    'aojjmdo8 a5pkba5b m9k8ad29 acbw3blr 6irx7rrp m1wk0hzb z49shhq9 7q8k24pe rw0tnza9 56zga9g4 4f71bod9 p4vh82j9 7wrfw2t0 1u6kkn7t 24gk5zzc qa0kkgix zvkxf79h ndmgzwrx',
  ],
];

// Hints deliberately left blank in every language.
const blankKeys = new Set([
  '15t7jayl',
  'pktm3aij',
  '6uk27ouy',
  'xfkj3qui',
  'ea1v4a9e',
  'lcjbziw7',
  '97hd4wzw',
  'lb0l0uwz',
]);

// Rows whose wording was settled with the translators, checked word for word.
const settledRows: readonly (readonly [key: string, en: string, es: string, pt: string])[] = [
  [
    'di3x7waj',
    'Access your account below',
    'Acceda a su cuenta a continuación',
    'Acesse sua conta abaixo',
  ],
  ['ynqu79z1', 'Login', 'Acceso', 'Login'],
  ['r36u0u35', 'Need a support?', '¿Necesitas ayuda?', 'Precisa de ajuda?'],
  ['hquuu6mh', 'Login', 'Acceso', 'Faça Login'],
  [
    'goutwdzs',
    'by signing up, you confirm that you have read and accepted our ',
    'al registrarte, confirmas que has leído y aceptado nuestros ',
    'ao se cadastrar, você confirma que leu e aceitou nossos ',
  ],
  ['hn53p5jk', 'Terms of Service', 'Términos de Servicio', 'Termos de serviço'],
  ['pcs20rt2', ' and ', ' y ', ' e nossa '],
  ['fd0jydet', 'Privacy Policy', 'Política de Privacidad', 'Política de Privacidade'],
  ['ypy4ht42', 'Field is required', 'Se requiere campo', 'Campo é obrigatório'],
  ['5w07xapd', 'Send Reset Link', 'Enviar enlace de reinicio', 'Enviar link'],
  ['9fztacv6', 'LEVEL', 'NIVEL', 'NÍVEL'],
  ['24gk5zzc', 'Posts', 'Posts', 'Posts'],
  ['kqxn8a1r', 'challenges', 'desafíos', 'desafios'],
  ['fkhfxvnb', 'Recommend Mokarta!', '¡Recomienda Mokarta!', 'Indique o Mokarta!'],
  [
    'guxnr4xc',
    'Help us grow by rating Mokarta with 5 stars.',
    'Ayúdanos a crecer calificando Mokarta con 5 estrellas.',
    'Ajude-nos a crescer avaliando o Mokarta com 5 estrelas.',
  ],
  ['8sv3230k', 'Comment here...', 'Comenta aquí...', 'Comente aqui...'],
  ['mko1937o', 'Log Out', 'Cerrar sesión', 'Sair'],
  ['kv8hvmbs', 'Non-binary', 'no binario', 'não binário'],
  ['4ixqpqte', 'dd/mm/yyyy', 'dd/mm/aaaa', 'dd/mm/aaaa'],
  ['zpcyecpr', 'Unfollow', 'Dejar de seguir', 'Deixar de seguir'],
  ['vjfvr06h', 'Messages', 'Mensajes', 'mensagens'],
  ['1vivd6u9', 'Rating', 'Calificación', 'Avaliação'],
  ['9f8gy6eo', 'CHECK-IN', 'CHECK-IN', 'AVALIAR'],
  ['ygwlzxgb', 'Roast', 'Tueste', 'Torra'],
  ['w7pbh9v7', 'Body: ', 'Cuerpo:', 'Corpo:'],
  ['rhj5nwrv', 'Brand', 'Marca del café', 'Marca do Café'],
  ['u3f1zhfc', 'BUY COFFEE', 'COMPRAR CAFÉ', 'COMPRAR CAFÉ'],
  ['2txw5011', 'See all', 'Ver todo', 'Ver todos'],
  ['enfmtkve', 'See all', 'Ver todo', 'Ver todas'],
  [
    '3aifm36l',
    'Find coffee by the package photo!',
    '¡Encuentra café por la foto del paquete!',
    'Buscar café pela foto do pacote!',
  ],
  ['90ccw73d', 'Instruction: ', 'Instrucción: ', 'Instrução: '],
  ['i2mufd25', 'Honey', 'Honey', 'Honey'],
  ['3oikxf5c', 'Decaf', 'Decaf', 'Descafeinado'],
  ['wju71zv5', 'Altitute', 'Altitud', 'Altitude'],
  [
    'w30f9aj9',
    'Coffee brands matching search: ',
    'Marcas de café encontradas:',
    'Marcas de Cafés encontradas: ',
  ],
  ['wkudqwmw', 'Brand Name', 'Nombre de la marca de cafe', 'Nome da marca do café'],
  [
    'l2dar1p2',
    'Exclusive to Brand Administrators',
    'Exclusivo para Administradores de la Marca',
    'Exclusivo para Administradores da Marca',
  ],
  ['bwaszp3x', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['obzlrlht', 'Starts in', 'Comienza en', 'Começa em'],
  ['zi1xqvcn', 'Flow', 'Flow', 'Flow'],
  ['b0cjdfun', 'Starts in', 'Empieza en', 'Começa em'],
  [
    's9p1mx67',
    'Earn 80 coffee beans (+20 beans for each component used in the post: photo, coffee, rating, format, preparation method, and location). Up to 5 posts per day.',
    'Gana 80 granos de café (+20 granos por cada componente usado en la publicación: foto, café, calificación, formato, método de preparación y ubicación). Hasta 5 publicaciones por día. ',
    'Ganhe 80 grãos de café (+20 grãos por componente usado no post: foto, café, avaliação, formato, método de preparação e local). Máximo de 5 posts por dia.',
  ],
  [
    '1fvlqqfg',
    'Be the New Coffee Hunter!',
    '¡Sea Cazador de Nuevos Cafés!',
    'Seja Caçador de Novos Cafés!',
  ],
  [
    'ozwrerxp',
    'Earn 30 coffee beans (+5 beans for each component used in the post: photo, coffee, rating, format, preparation method, and location). Up to 3 posts per day.',
    'Gana 30 granos de café (+5 granos por cada componente usado en la publicación: foto, café, calificación, formato, método de preparación y ubicación). Hasta 3 publicaciones por día. ',
    'Ganhe 30 grãos de café (+5 grãos por componente usado no post: foto, café, avaliação, formato, método de preparação e local). Máximo de 3 posts por dia.',
  ],
  [
    'kmkz8mdp',
    'Be the New Coffee Hunter!',
    '¡Sea el Cazador de Nuevos Cafés!',
    'Seja o Caçador de Novos Cafés!',
  ],
  ['0d2g64m0', 'Example 1', 'Ejemplo 1', 'Exemplo 1'],
  [
    '2v9sllab',
    'Our barista is taking a break to adjust the coffee grinder to make the app even more amazing. Prepare your favorite cup and wait while we enhance everything for you!',
    'Nuestro barista está tomando un descanso para ajustar el molinillo de café y hacer que la aplicación sea aún más increíble. ¡Prepara tu taza favorita y espera mientras mejoramos todo para ti!',
    'Nosso barista está dando uma pausa para ajustar o moedor de café para deixar o app ainda mais incrível. Prepare sua xícara favorita e aguarde enquanto aprimoramos tudo para você!',
  ],
  [
    't5e33hbe',
    'Discover the highest rated coffees',
    'Descubre los cafés con las mejores calificaciones',
    'Descubra os cafés mais bem avaliados',
  ],
  ['us9udeid', 'Close', 'Cerrar', 'Fechar'],
  ['s5jko9x3', 'Parcial result', 'Resultado parcial', 'Resultado parcial'],
  [
    'eazn5d88',
    'Join the challenges, collect coffee beans and win prizes!',
    '¡Únete a los desafíos, recolecta granos de café y gana premios!',
    'Participe dos desafios, ganhe grãos de café e troque por prêmios!',
  ],
  [
    'dmidj50a',
    "Uh-oh! Looks like you're using an outdated version of Mokarta. Please update the app to enjoy the latest features and enhancements!",
    '¡Ups! Parece que estás utilizando una versión antigua de Mokarta. Por favor, actualiza la aplicación para disfrutar de las últimas funciones y mejoras.',
    'Ops! Parece que você está usando uma versão antiga do Mokarta. Por favor, atualize o aplicativo para aproveitar os recursos e melhorias mais recentes!',
  ],
  ['vlvovb35', 'Survey / Extra', 'Encuesta / Extra', 'Enquete / Extra'],
  ['m4jgx5ih', 'survey', 'survey', 'survey'],
  ['8e5nkyzd', 'Sort', 'Sort', 'Sort'],
  ['2ono88or', 'Waiting Time', 'Waiting Time', 'Waiting Time'],
  [
    '94398sli',
    'Where is this challenge available?',
    '¿Dónde está disponible este desafío?',
    'Onde este desafio está disponível?',
  ],
  ['cdwr9sch', 'Update Challenge', 'Actualizar desafío', 'Atualizar Desafio'],
  ['wzmnyjjk', 'Task Title PT', 'Título de la tarea  PT', 'Título da Tarefa PT'],
  [
    'npzxu5ux',
    'Text after user response',
    'Texto después de la respuesta del usuario',
    'Texto após a resposta do usuário',
  ],
  ['u3dspt63', 'Sort', 'Clasificar', 'Ordem'],
  ['0d3ljp8k', 'Correct Answer', 'Correct Answer', 'Correct Answer'],
  [
    'kz9u3qcp',
    'Explore the world of coffee through engaging challenges, rate coffees, and share your experiences. 🌟',
    'Descubre el mundo del café participando en desafíos divertidos, calificando cafés y compartiendo tus experiencias. 🌟',
    'Descubra o mundo do café participando de desafios divertidos, avaliando cafés e compartilhando suas experiências. 🌟',
  ],
  ['t4ys1nto', 'Get Started', 'Empezar', 'Começar'],
  [
    'll4audvk',
    'Join Mokarta and become a true coffee connoisseur! 🔥',
    '¡Únete a Mokarta y conviértete en un verdadero conocedor del café! 🔥',
    'Junte-se ao Mokarta e torne-se um verdadeiro apreciador de café! 🔥',
  ],
  [
    'lh1smuk3',
    'Explore the origins, brewing techniques, and tasting notes with Mokarta! 🌍',
    '¡Explora los orígenes, las técnicas de preparación y las notas de cata con Mokarta! 🌍',
    'Explore as origens, técnicas de preparo e notas de degustação com o Mokarta! 🌍',
  ],
  ['63m3mln6', 'Page Title', 'Título de la página', 'Título da página'],
  ['n0upz3ji', 'collections ', 'collections ', 'collections '],
  ['ve84anw5', 'Hello World', 'Hola mundo', 'Olá, mundo'],
  [
    'fp708ahe',
    "Given the user's text, generate a challenge with the following specifications: a title, a subtitle, a description, and up to 2 questions. All content must be in English. Each question should have 5 answer options, with only 1 correct answer.",
    "Given the user's text, generate a challenge with the following specifications: a title, a subtitle, a description, and up to 2 questions. All content must be in English. Each question should have 5 answer options, with only 1 correct answer.",
    "Given the user's text, generate a challenge with the following specifications: a title, a subtitle, a description, and up to 2 questions. All content must be in English. Each question should have 5 answer options, with only 1 correct answer.",
  ],
  ['ifetu3vt', 'Continue', 'Continuar', 'Continuar'],
  [
    '27e326it',
    'Vote for your favorite posts! The most liked posts will earn coffee beans!',
    "¡Vota por tus publicaciones favoritas! ¡Las publicaciones con más 'me gusta' ganarán granos de café!",
    'Vote nos seus posts favoritos! Os posts mais curtidos ganharão grãos de café!',
  ],
  ['bj95txud', 'Pourover', 'Colado', 'Coado'],
  ['atdb8moq', 'Moka Pot', 'Moka', 'Moka'],
  ['rzxjhal3', 'Syphon (Vacuum)', 'Siphon', 'Sifão'],
  ['w0za7cqn', 'Preparation Steps', 'Pasos de Preparación', 'Etapas de Preparação'],
  ['m8mp3wrv', 'Capsule / K-Cup / Pod', 'Cápsula', 'Cápsula'],
  ['k6zhxhc0', 'Add or edit post', 'Añadir o editar publicación', 'Adicionar ou editar o post'],
  ['hckusvdp', 'Product Merge', 'Product Merge', 'Product Merge'],
  ['amwlxnqr', 'Company Merge', 'Company Merge', 'Company Merge'],
  ['383jlf5r', 'Page Title', 'Título de la página', 'Título da página'],
  [
    'p4a4x9r2',
    'What a pity! You missed! The code is invalid or has expired!',
    '¡Qué lástima! ¡Te lo perdiste! ¡El código es inválido o ha caducado!',
    'Que pena! Você errou! O código é inválido ou está expirado!',
  ],
  ['0b3r6uaw', 'Continue', 'Continue', 'Continue'],
  ['50j2x28h', 'Pin Codes', 'Códigos PIN', 'Códigos PIN'],
  ['9q6ghj8w', 'Coffees', 'Cafés', 'Cafés'],
  ['y1cteshg', 'Hello World', 'Hola mundo', 'Olá, mundo'],
  ['90ojnjhn', 'Match', 'Match', 'Match'],
  ['8jab9o1h', 'Search Img', 'Search Img', 'Search Img'],
  ['2vu9ll0k', 'Page Title', 'Search Img', 'Search Img'],
  ['7ostpg9u', 'Group Chat', 'Chat grupal', 'Chat em grupo'],
  [
    'iov1n39x',
    'Below are your chats',
    'A continuación se muestran sus chats',
    'Abaixo estão seus chats',
  ],
  ['mzzqzdcm', 'Group Chat', 'Chat grupal', 'Chat em grupo'],
  ['75954yak', 'Group Chat', 'Chat grupal', 'Chat em grupo'],
  ['9ydzi8fc', 'My Chats', 'Mis chats', 'Meus chats'],
  ['zvkxf79h', 'Chats', 'Chats', 'Chats'],
  [
    'y6e49n06',
    'You can start a chat only with users who follow you.',
    'Puedes iniciar un chat sólo con usuarios que te sigan.',
    'Você pode iniciar um bate-papo somente com usuários que seguem você.',
  ],
  ['u3i8sifc', 'Invite Friends', 'Invitar amigos', 'Convidar amigos'],
  ['dzp26g50', 'selected', 'seleccionado(s)', 'selecionado(s)'],
  ['mz5hq552', 'Invite Friends', 'Invitar amigos', 'Convidar amigos'],
  [
    'r3s9d6m3',
    'Select users from below to start a chat.',
    'Selecciona usuarios de la lista para iniciar un chat.',
    'Selecione usuários da lista abaixo para iniciar um chat.',
  ],
  ['zhx70f4m', 'Posted', 'Publicado', 'Postou'],
  ['2nlltf4k', 'Name: ', 'Nombre: ', 'Nome: '],
  ['vecx9amo', 'Email: ', 'Email: ', 'Email: '],
  [
    '7x35d5q5',
    'Ready to share your coffee adventures with the world?',
    '¿Listo para compartir tus aventuras con café con el mundo?',
    'Pronto para compartilhar suas aventuras com café com o mundo?',
  ],
  ['7h9oaws5', ' • Follow', ' • Seguir', ' • Seguir'],
  [
    'jwz1pxo3',
    'Claim this brand',
    'Quiero administrar esta marca de café',
    'Quero gerenciar esta marca de café',
  ],
  [
    'c3mll2e9',
    'Come back soon for new challenges! In the meantime, share your coffee moment with the Mokarta community!',
    '¡Vuelve pronto para nuevos desafíos! Mientras tanto, comparte tu momento café con la comunidad Mokarta!',
    'Volte em breve para novos desafios! Enquanto isso, compartilhe seu momento café com a comunidade Mokarta!',
  ],
  ['5o6hic7r', 'Instruction: ', 'Instrucción: ', 'Instrução: '],
  ['hclqokf5', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['4857a4r5', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['ynlvr19s', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['9qkelg8s', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['2rmx9sah', 'Brand name', 'Nombre de la marca', 'Marca do Acessório ou da Máquina de Café'],
  ['hwy5vba4', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['q3iu5gw5', 'Field is required', 'Campo obligatorio', 'Campo obrigatório'],
  ['sc3xr0m4', ' • Follow', ' • Seguir', ' • Seguir'],
  ['21ew86l6', 'Chat Details', 'Detalles del chat', 'Detalhes do chat'],
  ['zvpp43uo', 'In this chat', 'En este chat', 'Neste chat'],
  ['k96c115q', 'Leave the chat', 'Salir del chat', 'Sair do chat'],
  ['l95v23rn', 'No Messages', 'No hay mensajes', 'Nenhuma mensagem'],
  [
    't0bh7r2y',
    'You have not sent any messages in this chat yet.',
    'Aún no has enviado ningún mensaje en este chat.',
    'Você ainda não enviou nenhuma mensagem neste chat.',
  ],
  ['lszizmne', 'Start typing here...', 'Comience a escribir aquí...', 'Comece digitar aqui...'],
  ['kwepoebq', 'ME', 'YO', 'EU'],
  ['etnqkn8e', 'Options', 'Opciones', 'Opções'],
  ['qkpa9ray', 'Invite Users', 'Invitar usuarios', 'Convidar usuários'],
  ['a1rpon0o', 'Delete Chat', 'Eliminar chat', 'Excluir Chat'],
  ['ls98r8dh', 'Confirm Delete', 'Confirmar eliminación', 'Confirmar Excluir'],
  [
    'tqooyddi',
    "You can't undo this action.",
    'No puedes deshacer esta acción.',
    'Você não pode desfazer esta ação.',
  ],
  ['7nfrqp7g', 'Delete', 'Borrar', 'Excluir'],
  [
    '4cspnmxd',
    'Want to see your product as a prize in upcoming competitions? Reach out to us at ',
    '¿Te gustaría que tu producto sea un premio en las próximas competiciones? Contáctanos en ',
    'Quer ver seu produto como premiação nas próximas competições? Entre em contato conosco pelo e-mail ',
  ],
  [
    'al2afy1f',
    ' and let’s celebrate the world of coffee together!',
    ' y celebremos juntos el mundo del café!',
    ' e vamos juntos celebrar o mundo do café!',
  ],
  ['aojjmdo8', 'Error: [error]', 'Error: [error]', 'Erro: [error]'],
  [
    'a5pkba5b',
    'Password reset email sent!',
    'Correo electrónico de restablecimiento de contraseña enviado!',
    'E-mail de redefinição de senha enviado!',
  ],
  ['m9k8ad29', 'Email required!', 'Correo electrónico requerido', 'Email obrigatório'],
  ['acbw3blr', 'Invalid file format', 'Formato de archivo inválido', 'Formato do arquivo inválido'],
  ['6irx7rrp', 'Uploading file...', 'Cargando archivo...', 'Carregando arquivo...'],
  ['m1wk0hzb', 'Success!', '¡Éxito!', 'Sucesso!'],
  ['z49shhq9', 'Failed to upload data', 'Error al subir la imagen', 'Erro ao carregar imagem'],
  ['7q8k24pe', 'Sending photo', 'Enviando foto', 'Enviando foto'],
  ['rw0tnza9', 'Choose source', 'Elige la fuente', 'Escolha a fonte'],
  ['56zga9g4', 'Gallery', 'Galería', 'Galeria'],
  ['4f71bod9', 'Gallery (Photo)', 'Galería de Fotos', 'Galeria de Fotos'],
  ['p4vh82j9', 'Gallery (Video)', 'Galeria de Videos', 'Galeria de Videos'],
  ['7wrfw2t0', 'Camera', 'Cámara', 'Camera'],
];

/**
 * Flattens the table into one [group, key] pair per key, so ['search_company', '2l56uxof
 * w30f9aj9'] becomes ['search_company', '2l56uxof'] and ['search_company', 'w30f9aj9']. The split
 * is on exactly one space: a doubled, leading or trailing space in a key string would produce an
 * empty key, which would then be looked up like the others. The "as const" keeps each pair typed
 * as a two-element tuple rather than a loose string array. The group is carried along only to make
 * failures readable; it is a label and is not compared with the name of any translation file.
 */
const listedKeys = keysByGroup.flatMap(([group, keys]) =>
  keys.split(' ').map((key) => [group, key] as const),
);

// The checks run in one direction, from the tables above to the catalogue. A key that a table
// names but the catalogue lacks is caught by the first test, while a key that the catalogue holds
// and no table names goes unnoticed. Whoever adds a text therefore has to add its key to
// keysByGroup as well, and to blankKeys if it is meant to be empty, or nothing here looks at it.
describe('catalogue contents', () => {
  // Gathers the offending pairs first and asserts once at the end, so a single run reports all the
  // broken keys instead of stopping at the first. This is the test that guarantees presence, and
  // some of the later ones lean on it for that.
  it('holds every key a page or component reads, with an English, a Spanish and a Portuguese text', () => {
    // The callback answers "is this key faulty?", so returning true keeps the pair in the result.
    // The group is skipped in the destructuring because the lookup needs only the key, yet it
    // stays in the kept pair and so appears in the failure output.
    const faulty = listedKeys.filter(([, key]) => {
      const entry = catalogueEntry(key);
      // The optional chaining folds two problems into one shape: a key that is absent altogether
      // gives three undefined texts, and a key lacking one language gives a single undefined among
      // them. The next check can then treat both alike. Only these three languages are inspected,
      // so an additional language in an entry would pass here.
      const texts = [entry?.en, entry?.es, entry?.pt];
      // This has to come before the blank check. For an ordinary key the next line only searches
      // for empty strings, so texts such as ['Login', undefined, 'Login'] would contain no '' and
      // slip through as complete. Undefined means the text is not there at all, which is a fault
      // even for a key listed in blankKeys; those need an actual empty string in each language.
      if (texts.some((text) => text === undefined)) return true;
      // The rule flips for deliberately blank keys. An ordinary key is faulty as soon as one text
      // is empty, so ['Login', '', 'Login'] is reported. A key in blankKeys is faulty as soon as
      // one text is not empty, so ['', '', 'Hint'] is reported too. Filling in a blank hint
      // therefore means removing its key from blankKeys in the same change. Nothing is trimmed: a
      // text of a single space counts as filled in for both branches.
      return blankKeys.has(key) ? texts.some((text) => text !== '') : texts.includes('');
    });
    // Comparing with an empty array rather than checking a length makes the failure diff print the
    // offending pairs, for example ['discover', 'qsfkelp4'], which tells the maintainer both the
    // key and the group to look under.
    expect(faulty).toEqual([]);
  });

  // Guards the table in this file rather than the catalogue, as no lookup takes place. It catches
  // a key repeated inside one group as well as a key placed under two groups, because the groups
  // are already flattened away by this point.
  it('lists each key once', () => {
    // A Set drops repeats, so its size falls below the list length by one for each extra
    // occurrence: three pairs holding the keys a, b and a give a Set of 2 against a length of 3.
    // The failure shows just the two numbers, so the repeated key has to be found by searching the
    // table.
    expect(new Set(listedKeys.map(([, key]) => key)).size).toBe(listedKeys.length);
  });

  // Each row is spread into the four parameters and also fills the title from left to right, so
  // the column order key, English, Spanish, Portuguese must match in the table, the title and the
  // callback. All four are plain strings, which means the type checker would not notice two
  // swapped columns. The %j placeholders print the texts as JSON, with quotes, so that the outer
  // spaces of a text such as ' and ' remain visible in the test name.
  it.each(settledRows)('%s reads %j, %j in Spanish and %j in Portuguese', (key, en, es, pt) => {
    // Compares the whole entry, which makes this stricter than the first test: a further language
    // holding a text would fail here, as would a key that is absent. The match is exact down to
    // case, punctuation and outer spaces. Row w7pbh9v7, for instance, expects a trailing space in
    // English ('Body: ') but none in Spanish ('Cuerpo:'). A change of wording therefore has to be
    // made in the catalogue and in the row together.
    expect(catalogueEntry(key)).toEqual({ en, es, pt });
  });

  // These three keys also appear in settledRows, which fixes their exact words. Here only the rule
  // is stated, so this test still holds after a rewording, provided the Spanish differs from the
  // English. The rule is applied to chosen keys because it is not true in general: 'Flow' and
  // 'Posts' are settled as identical in all three languages. The first column exists only for the
  // test title, hence the unused _what parameter.
  it.each([
    ['an English-only test heading', 've84anw5'],
    ['a required-field message', 'hwy5vba4'],
    ['the chat list heading', '9ydzi8fc'],
  ])('translates %s rather than leaving Spanish and Portuguese blank', (_what, key) => {
    const entry = catalogueEntry(key);
    // Being not blank is weaker than being present: undefined is also different from '', so an
    // absent entry gets past this line and the following one. It is stopped by the last comparison
    // of this test.
    expect(entry?.es).not.toBe('');
    expect(entry?.pt).not.toBe('');
    // Does two jobs. It rejects a Spanish text that merely repeats the English one, and it fails
    // for an absent key, since both sides are then undefined and hence equal. Portuguese is not
    // held to the same comparison; elsewhere in the catalogue it may rightly match the English, as
    // in the settled row where both read 'Login'.
    expect(entry?.es).not.toBe(entry?.en);
  });

  // The table is a flat list of strings, so each string is passed as the single argument and also
  // fills the %s in the title. Neither key is in settledRows, which leaves this as the one place
  // that pins their wording.
  it.each(['08vmco8q', '62p98gn8'])('names the product Mokarta in every language (%s)', (key) => {
    // The full comparison requires the name with the same spelling and capital letter in all three
    // languages and accepts no surrounding text or spaces. A sentence that contains the name would
    // not match.
    expect(catalogueEntry(key)).toEqual({ en: 'Mokarta', es: 'Mokarta', pt: 'Mokarta' });
  });

  // Each of these emoji lies beyond the 16-bit range, so a JavaScript string stores it as two code
  // units: U+1F31F is the pair D83C DF1F. Cutting a text by length or mangling its encoding can
  // leave half a pair behind. The first half alone would not even identify the emoji, because
  // U+1F30D also begins with D83C. Writing the expected values as escapes keeps them in plain
  // ASCII, independent of how this source file is stored.
  it.each([
    ['kz9u3qcp', '\u{1F31F}'],
    ['ll4audvk', '\u{1F525}'],
    ['lh1smuk3', '\u{1F30D}'],
  ])('keeps the closing emoji of %s whole in every language', (key, emoji) => {
    // The empty object stands in for an absent key, so that reading the three languages gives
    // undefined and the test ends in a failed expectation instead of a TypeError on the property
    // access.
    const entry = catalogueEntry(key) ?? {};
    for (const text of [entry.en, entry.es, entry.pt]) {
      // The space in the template is part of the rule: the emoji must be separated from the
      // sentence and must be the very last character, so a trailing space after it fails. For a
      // missing text the optional call gives undefined, which is not true, and the expectation
      // fails as it should.
      expect(text?.endsWith(` ${emoji}`)).toBe(true);
    }
  });

  // Compares the languages with each other and never writes the value down, so the value may
  // change freely as long as it changes in all three languages at once. Translating or
  // reformatting it in just one of them breaks the test.
  it('shows the same setting value in every language', () => {
    // All four keys run inside one test, so the first failing expectation ends it and the keys
    // after it remain unchecked in that run. Presence is not tested here, as three undefined texts
    // would also be equal to each other; the first test covers that, since these keys are all
    // listed in keysByGroup.
    for (const key of ['2qyho4ry', 'j5yxrs0z', 'qpt60wtl', 'dq7sa63f']) {
      const entry = catalogueEntry(key);
      // Needed because the two equality checks below would be satisfied by three empty strings.
      // With this line, a value that is blank throughout counts as a failure rather than as
      // agreement.
      expect(entry?.en).not.toBe('');
      // English serves as the reference for both other languages, so Spanish and Portuguese are
      // also equal to each other once both lines pass, and no third comparison is needed.
      expect(entry?.es).toBe(entry?.en);
      expect(entry?.pt).toBe(entry?.en);
    }
  });

  // The marker itself must stay untranslated, even where the word beside it changes: the
  // Portuguese text reads 'Erro: [error]'. The match is literal, including the brackets and the
  // lower case, so '[Error]' or '[erro]' would not count.
  it('marks the sign-in error text with "[error]" in every language', () => {
    const entry = catalogueEntry('aojjmdo8') ?? {};
    // Splitting on the marker gives one piece more than the number of times it occurs. 'Error:
    // [error]' yields 'Error: ' and '', hence 2; a text without the marker would give 1, and one
    // with the marker twice would give 3. Expecting 2 thus means exactly once. The three counts
    // are compared as one array, so the position of a wrong number tells which language is at
    // fault, and a missing text shows up there as undefined.
    expect([entry.en, entry.es, entry.pt].map((text) => text?.split('[error]').length)).toEqual([
      2, 2, 2,
    ]);
  });
});
