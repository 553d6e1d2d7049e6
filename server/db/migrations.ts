import { optionSeedSql } from '../options/seed'
import { seedSql } from '../publicRecords/seed'

/**
 * Migrations, each run once inside a transaction, in the order of this list. A new one goes at the
 * end with an id above every other: the ids of the first ones do not follow the list, and stay as
 * databases recorded them.
 */
export const migrations: { id: number; name: string; sql: string }[] = [
  {
    id: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        mobile_no TEXT NOT NULL DEFAULT '',
        country_code TEXT NOT NULL DEFAULT '',
        cognito_username TEXT NOT NULL,
        first_name TEXT NOT NULL DEFAULT '',
        middle_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        profile_pic TEXT NOT NULL DEFAULT '',
        dob TEXT NOT NULL DEFAULT '',
        bd_flag INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
    `,
  },
  {
    id: 2,
    name: 'account service',
    sql: `
      ALTER TABLE users ADD COLUMN family_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN device_info TEXT NOT NULL DEFAULT '{}';
      CREATE TABLE account_codes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );
      CREATE TABLE reset_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
      CREATE TABLE social_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      );
    `,
  },
  {
    id: 10,
    name: 'mobile sign-in',
    sql: `
      ALTER TABLE users ADD COLUMN mobile_verified INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX users_mobile_no ON users(mobile_no) WHERE mobile_no != '';
      CREATE TABLE mobile_code_sends (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX mobile_code_sends_user ON mobile_code_sends(user_id, sent_at);
    `,
  },
  {
    id: 20,
    name: 'family trees',
    sql: `
      CREATE TABLE trees (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX trees_owner ON trees(owner_id);
      CREATE TABLE persons (
        id TEXT PRIMARY KEY,
        tree_id TEXT NOT NULL REFERENCES trees(id) ON DELETE CASCADE,
        user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        first_name TEXT,
        middle_name TEXT,
        last_name TEXT,
        gender TEXT NOT NULL CHECK (gender IN ('male', 'female')),
        dob TEXT,
        dod TEXT,
        living_status TEXT NOT NULL DEFAULT 'yes',
        avatar TEXT,
        profile TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX persons_tree ON persons(tree_id);
      CREATE INDEX persons_user ON persons(user_id);
      CREATE TABLE person_parents (
        child_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        parent_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('father', 'mother')),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (child_id, role)
      );
      CREATE INDEX person_parents_parent ON person_parents(parent_id);
      CREATE TABLE person_spouses (
        person_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        spouse_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (person_id, spouse_id)
      );
      CREATE INDEX person_spouses_spouse ON person_spouses(spouse_id);
      CREATE TABLE tree_members (
        tree_id TEXT NOT NULL REFERENCES trees(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        person_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'Contributor', 'User')),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (tree_id, user_id)
      );
      CREATE INDEX tree_members_user ON tree_members(user_id);
      CREATE TABLE family_groups (
        id TEXT PRIMARY KEY,
        tree_id TEXT UNIQUE REFERENCES trees(id) ON DELETE SET NULL,
        owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX family_groups_owner ON family_groups(owner_id);
    `,
  },
  {
    id: 40,
    name: 'media',
    sql: `
      CREATE TABLE media (
        id TEXT PRIMARY KEY,
        person_id TEXT NOT NULL,
        uploader_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        stored_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        url_type TEXT NOT NULL CHECK (url_type IN ('Image', 'Video', 'Audio')),
        size INTEGER NOT NULL,
        img_category TEXT,
        status TEXT,
        group_ids TEXT NOT NULL DEFAULT '[]',
        tagged TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX media_person ON media(person_id);
      CREATE INDEX media_uploader ON media(uploader_id);
    `,
  },
  {
    id: 50,
    name: 'account settings',
    sql: `
      CREATE TABLE notification_settings (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        group_id TEXT NOT NULL,
        group_name TEXT NOT NULL,
        setting_name TEXT NOT NULL,
        value TEXT NOT NULL CHECK (value IN ('SendNotification', 'DontSendNotification')),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, setting_name)
      );
      CREATE TABLE email_changes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        new_email TEXT NOT NULL COLLATE NOCASE,
        token_hash TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        password_hash TEXT,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 60,
    name: 'unlinked tree members',
    sql: `
      CREATE TABLE tree_unlinked_members (
        tree_id TEXT NOT NULL REFERENCES trees(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        person_id TEXT NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        unlinked_at INTEGER NOT NULL,
        PRIMARY KEY (tree_id, user_id)
      );
      CREATE INDEX tree_unlinked_members_person ON tree_unlinked_members(person_id);
    `,
  },
  {
    id: 114,
    name: 'media copies',
    sql: `
      CREATE TABLE media_copies (
        media_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('half', 'still')),
        stored_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (media_id, kind)
      );
    `,
  },
  {
    id: 100,
    name: 'code and sign-in limits',
    sql: `
      CREATE TABLE code_events (
        address TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
        at INTEGER NOT NULL
      );
      CREATE INDEX code_events_address ON code_events(address, kind, at);
      CREATE TABLE code_locks (
        address TEXT PRIMARY KEY,
        until INTEGER NOT NULL
      );
      CREATE TABLE sign_in_failures (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      DROP TABLE mobile_code_sends;
      ALTER TABLE users ADD COLUMN password_contested INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 130,
    name: 'sub-groups',
    sql: `
      CREATE TABLE sub_groups (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX sub_groups_owner ON sub_groups(owner_id);
      CREATE TABLE sub_group_members (
        sub_group_id TEXT NOT NULL REFERENCES sub_groups(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (sub_group_id, user_id)
      );
      CREATE INDEX sub_group_members_user ON sub_group_members(user_id);
    `,
  },
  {
    id: 131,
    name: 'story categories and modes',
    sql: `
      CREATE TABLE story_dropdowns (
        id TEXT PRIMARY KEY,
        parent_id TEXT NOT NULL,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX story_dropdowns_parent ON story_dropdowns(parent_id, position);
      INSERT INTO story_dropdowns (id, parent_id, name, position) VALUES
        ('606ee801e66b6884b2e11c16', '606ee3c3e66b6884b2de11a6', 'Collaborative', 0),
        ('606ee92ce66b6884b2e1eefe', '606ee3c3e66b6884b2de11a6', 'Solo', 1),
        ('606ee4a1e66b6884b2de2a01', '606ee362e66b6884b2ddccf6', 'Family History', 0),
        ('606ee4a1e66b6884b2de2a02', '606ee362e66b6884b2ddccf6', 'Childhood', 1),
        ('606ee4a1e66b6884b2de2a03', '606ee362e66b6884b2ddccf6', 'Traditions', 2),
        ('606ee4a1e66b6884b2de2a04', '606ee362e66b6884b2ddccf6', 'Recipes', 3),
        ('606ee4a1e66b6884b2de2a05', '606ee362e66b6884b2ddccf6', 'Celebrations', 4),
        ('606ee4a1e66b6884b2de2a06', '606ee362e66b6884b2ddccf6', 'Travel', 5),
        ('606ee4a1e66b6884b2de2a07', '606ee362e66b6884b2ddccf6', 'Milestones', 6),
        ('606ee4a1e66b6884b2de2a08', '606ee362e66b6884b2ddccf6', 'Other', 7);
    `,
  },
  {
    id: 140,
    name: 'public records',
    sql: `
      CREATE TABLE public_records (
        id TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        first_upper TEXT NOT NULL,
        last_upper TEXT NOT NULL,
        position INTEGER NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX public_records_name ON public_records(last_upper, first_upper, collection);
      ${seedSql()}
    `,
  },
  {
    id: 200,
    name: 'stories',
    sql: `
      CREATE TABLE stories (
        id TEXT PRIMARY KEY,
        author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        status TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        template_content TEXT NOT NULL DEFAULT '',
        category_id TEXT,
        mode TEXT,
        event_date INTEGER,
        cd_flag INTEGER NOT NULL DEFAULT 0,
        location TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        published_at INTEGER
      );
      CREATE INDEX stories_author ON stories(author_id, status);
      CREATE TABLE story_audience (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('group', 'subgroup')),
        group_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (story_id, group_id)
      );
      CREATE INDEX story_audience_group ON story_audience(group_id);
      CREATE TABLE story_media (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        media_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (story_id, media_id)
      );
      CREATE TABLE story_collaborators (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        full_name TEXT NOT NULL DEFAULT '',
        collab_status TEXT NOT NULL DEFAULT 'Accepted',
        position INTEGER NOT NULL,
        PRIMARY KEY (story_id, user_id)
      );
      CREATE INDEX story_collaborators_user ON story_collaborators(user_id);
      CREATE TABLE story_tags (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (story_id, user_id)
      );
    `,
  },
  {
    id: 190,
    name: 'life events',
    sql: `
      CREATE TABLE life_events (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        is_event INTEGER NOT NULL CHECK (is_event IN (0, 1)),
        event_date TEXT,
        record TEXT NOT NULL DEFAULT '{}',
        created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX life_events_user ON life_events(user_id, is_event);
    `,
  },
  {
    id: 210,
    name: 'community option lists',
    sql: `
      CREATE TABLE option_entries (
        kind TEXT NOT NULL,
        parent TEXT NOT NULL,
        name TEXT NOT NULL,
        imgurl TEXT,
        position INTEGER NOT NULL,
        PRIMARY KEY (kind, parent, name)
      );
      ${optionSeedSql()}
    `,
  },
  {
    id: 220,
    name: 'life event media',
    sql: `
      CREATE TABLE life_event_media (
        event_id TEXT NOT NULL REFERENCES life_events(id) ON DELETE CASCADE,
        media_id TEXT NOT NULL UNIQUE REFERENCES media(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (event_id, media_id)
      );
      -- A memory is its one medium: when that is deleted from the gallery, the memory goes too.
      CREATE TRIGGER life_event_memory_media_gone AFTER DELETE ON life_event_media
      WHEN (SELECT is_event FROM life_events WHERE id = OLD.event_id) = 0
        AND NOT EXISTS (SELECT 1 FROM life_event_media WHERE event_id = OLD.event_id)
      BEGIN
        DELETE FROM life_events WHERE id = OLD.event_id;
      END;
    `,
  },
  {
    id: 180,
    name: 'invitations and members without a card',
    sql: `
      CREATE TABLE invite_links (
        token_hash TEXT PRIMARY KEY,
        group_id TEXT NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('Contributor', 'User')),
        receiver_name TEXT,
        receiver_person_id TEXT REFERENCES persons(id) ON DELETE SET NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invite_links_group ON invite_links(group_id);
      CREATE TABLE group_invites (
        id TEXT PRIMARY KEY,
        group_id TEXT NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('Contributor', 'User')),
        first_name TEXT,
        middle_name TEXT,
        last_name TEXT,
        email TEXT COLLATE NOCASE,
        mobile TEXT,
        country_code TEXT,
        receiver_id TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX group_invites_group ON group_invites(group_id);
      CREATE TABLE group_members (
        group_id TEXT NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('Contributor', 'User')),
        invited_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE INDEX group_members_user ON group_members(user_id);
    `,
  },
  {
    id: 250,
    name: 'notifications',
    sql: `
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        receiver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        details TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX notifications_receiver ON notifications(receiver_id, created_at);
    `,
  },
  {
    id: 251,
    name: 'beneficiary answers',
    sql: `
      CREATE TABLE group_beneficiaries (
        group_id TEXT NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('userAccepted', 'userDeclined')),
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
    `,
  },
  {
    id: 252,
    name: 'answered story collaborations',
    sql: `ALTER TABLE story_collaborators ADD COLUMN answered_at INTEGER;`,
  },
  {
    id: 230,
    name: 'story likes, saves and comments',
    sql: `
      CREATE TABLE story_likes (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (story_id, user_id)
      );
      CREATE TABLE story_saves (
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (story_id, user_id)
      );
      CREATE INDEX story_saves_user ON story_saves(user_id, created_at);
      CREATE TABLE story_comments (
        id TEXT PRIMARY KEY,
        story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        parent_id TEXT REFERENCES story_comments(id) ON DELETE CASCADE,
        author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX story_comments_story ON story_comments(story_id, parent_id, created_at);
      CREATE INDEX story_comments_parent ON story_comments(parent_id);
      CREATE TABLE comment_likes (
        comment_id TEXT NOT NULL REFERENCES story_comments(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
    `,
  },
  {
    id: 240,
    name: 'home content and the quiz',
    sql: `
      CREATE TABLE user_app_versions (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        app_version TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE quotations (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
      INSERT INTO quotations (text) VALUES
        ('The roots of all living things are connected. Know yours, and you know a little of everyone.'),
        ('A family is a story that is still being written.'),
        ('We carry those before us in the names we give and the stories we tell.');
      CREATE TABLE testimonials (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        profile_pic TEXT NOT NULL,
        job TEXT NOT NULL,
        location TEXT NOT NULL
      );
      INSERT INTO testimonials (content, first_name, last_name, profile_pic, job, location) VALUES
        ('I found my grandmother''s cousins within a week and we now share old photos every Sunday.', 'Mira', 'Holloway', '/quiz/person-a.svg', 'Teacher', 'Leeds'),
        ('Our family tree finally lives in one place, and the children add stories themselves.', 'Tomas', 'Brenner', '/quiz/person-b.svg', 'Engineer', 'Graz'),
        ('The stories feature brought my parents'' memories into words we will keep.', 'Asha', 'Varma', '/quiz/person-c.svg', 'Nurse', 'Pune');
      CREATE TABLE quizzes (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        flags TEXT NOT NULL,
        next_match_flags TEXT NOT NULL
      );
      CREATE TABLE quiz_questions (
        id TEXT PRIMARY KEY,
        quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        question TEXT NOT NULL,
        description TEXT,
        question_type TEXT NOT NULL,
        media_url TEXT,
        answers TEXT NOT NULL,
        correct_answer TEXT NOT NULL
      );
      CREATE INDEX quiz_questions_quiz ON quiz_questions(quiz_id, position);
      CREATE TABLE quiz_starts (
        quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        PRIMARY KEY (quiz_id, user_id)
      );
      CREATE TABLE quiz_reveals (
        quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
        question_id TEXT NOT NULL REFERENCES quiz_questions(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        answer_id TEXT,
        locked_at INTEGER NOT NULL,
        PRIMARY KEY (question_id, user_id)
      );
      CREATE TABLE quiz_submissions (
        quiz_id TEXT NOT NULL REFERENCES quizzes(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_at INTEGER NOT NULL,
        submitted_at INTEGER NOT NULL,
        total_score INTEGER NOT NULL,
        checks TEXT NOT NULL,
        PRIMARY KEY (quiz_id, user_id)
      );
      INSERT INTO quizzes (id, name, start_date, end_date, flags, next_match_flags) VALUES
        ('quiz-cricket-1', 'Cricket Quiz: Lions vs Falcons', '2026-01-01T00:00:00.000Z', '2099-12-31T18:00:00.000Z',
         '[{"mediaUrl":"/quiz/flag-lions.svg"},{"mediaUrl":"/quiz/flag-falcons.svg"}]', '[]');
      INSERT INTO quiz_questions (id, quiz_id, position, question, description, question_type, media_url, answers, correct_answer) VALUES
        ('q-cricket-1', 'quiz-cricket-1', 0, 'How many players does a cricket team field at once?', 'A side fields eleven players.', 'Text', NULL,
         '[{"id":"A","option":"9"},{"id":"B","option":"11"},{"id":"C","option":"13"},{"id":"D","option":"15"}]', 'B'),
        ('q-cricket-2', 'quiz-cricket-1', 1, 'Which piece of kit is shown here?', 'Those are the stumps with their bails.', 'Image', '/quiz/stumps.svg',
         '[{"id":"A","option":"Stumps"},{"id":"B","option":"A net"},{"id":"C","option":"A bat"}]', 'A'),
        ('q-cricket-3', 'quiz-cricket-1', 2, 'Listen: how many balls are bowled in this over?', 'An over has six balls.', 'Audio', '/quiz/over.wav',
         '[{"id":"A","option":"Four"},{"id":"B","option":"Five"},{"id":"C","option":"Six"}]', 'C');
    `,
  },
  {
    id: 260,
    name: 'profile edits',
    sql: `
      ALTER TABLE users ADD COLUMN profile TEXT NOT NULL DEFAULT '{}';
    `,
  },
  {
    id: 300,
    name: 'stored tree views',
    sql: `
      -- A large tree's record (by home person) and statistics (by day), packed, as the replies send them.
      CREATE TABLE tree_views (
        tree_id TEXT NOT NULL REFERENCES trees(id) ON DELETE CASCADE,
        view TEXT NOT NULL,
        json TEXT,
        br BLOB,
        gzip BLOB,
        made_at INTEGER NOT NULL,
        PRIMARY KEY (tree_id, view)
      );
      -- Moved on by every write to the tree, so a view built from rows read before the write is not stored.
      CREATE TABLE tree_view_generations (
        tree_id TEXT PRIMARY KEY REFERENCES trees(id) ON DELETE CASCADE,
        generation INTEGER NOT NULL
      );
      `,
  },
  {
    id: 317,
    name: 'tree patches',
    sql: `
      -- The persons a write to a tree touched, by the generation it moved the tree to: a builder that kept the
      -- tree at an earlier generation reads those persons again instead of the whole tree. A missing
      -- generation (a write that named no persons) means building from the whole tree.
      CREATE TABLE tree_patches (
        tree_id TEXT NOT NULL REFERENCES trees(id) ON DELETE CASCADE,
        generation INTEGER NOT NULL,
        persons TEXT NOT NULL,
        PRIMARY KEY (tree_id, generation)
      );
    `,
  },
  {
    id: 290,
    name: 'tree invitations',
    sql: `
      ALTER TABLE group_invites ADD COLUMN invited_type TEXT NOT NULL DEFAULT 'non-tree'
        CHECK (invited_type IN ('tree', 'non-tree'));
    `,
  },
  {
    id: 330,
    name: 'imported files',
    sql: `
      -- The file a tree was imported from, by content hash, and the import's log: a retry of the same file
      -- is answered with that tree. Written with the tree row, so it also stands while the import runs.
      CREATE TABLE gedcom_imports (
        tree_id TEXT PRIMARY KEY REFERENCES trees(id) ON DELETE CASCADE,
        owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_hash TEXT NOT NULL,
        log TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX gedcom_imports_file ON gedcom_imports(owner_id, file_hash);
    `,
  },
  {
    id: 345,
    name: 'group album removals',
    sql: `
      -- A story's medium taken out of one family group's album; the story keeps it.
      CREATE TABLE album_removals (
        group_id TEXT NOT NULL REFERENCES family_groups(id) ON DELETE CASCADE,
        media_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        removed_by TEXT NOT NULL,
        removed_at BIGINT NOT NULL,
        PRIMARY KEY (group_id, media_id)
      );
    `,
  },
  {
    id: 361,
    name: 'unfinished imports',
    sql: `
      -- A tree an import is still storing; gone with the import's last row. The instance that runs the
      -- import holds it by a lease (lease_owner, lease_until) that it renews.
      CREATE TABLE unfinished_imports (
        tree_id TEXT PRIMARY KEY REFERENCES trees(id) ON DELETE CASCADE,
        started_at BIGINT NOT NULL,
        lease_owner TEXT,
        lease_until BIGINT
      );
    `,
  },
  {
    id: 372,
    name: 'feed order index',
    sql: `
      -- The feeds read stories newest first, published time or else last change; walked in this index's
      -- order a page reads only its own rows and those before it. The author's feeds take the second.
      CREATE INDEX stories_feed ON stories(status, COALESCE(published_at, updated_at));
      CREATE INDEX stories_author_feed ON stories(author_id, status, COALESCE(published_at, updated_at));
      DROP INDEX stories_author;
    `,
  },
  {
    id: 373,
    name: 'one record per account',
    sql: `
      -- An account's cards in several trees each held their own copy of the account holder's facts, and a save
      -- wrote only one; sections saved before the account had a card stayed with the account, unseen. The card
      -- that stands for the account (its first) keeps what it shows, takes what it lacks from the account and
      -- then from the other cards, earliest first, and every card of the account gets the result.
      CREATE TEMP TABLE account_cards AS
        SELECT id, user_id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, rowid) AS rank
        FROM persons
        WHERE user_id IN (SELECT user_id FROM persons WHERE user_id IS NOT NULL GROUP BY user_id HAVING COUNT(*) > 1)
          OR user_id IN (SELECT id FROM users WHERE json_valid(profile) AND json_type(profile) = 'object'
                         AND profile NOT IN ('{}', ''));
      CREATE TEMP TABLE account_facts AS
        SELECT c.user_id,
          COALESCE(p.first_name, NULLIF(u.first_name, ''), (SELECT o.first_name FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.first_name IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS first_name,
          COALESCE(p.middle_name, NULLIF(u.middle_name, ''), (SELECT o.middle_name FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.middle_name IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS middle_name,
          COALESCE(p.last_name, NULLIF(u.last_name, ''), (SELECT o.last_name FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.last_name IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS last_name,
          p.gender, p.living_status,
          COALESCE(p.dob, (SELECT o.dob FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.dob IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS dob,
          COALESCE(p.dod, (SELECT o.dod FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.dod IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS dod,
          COALESCE(p.avatar, (SELECT o.avatar FROM account_cards oc
            JOIN persons o ON o.id = oc.id WHERE oc.user_id = c.user_id AND o.avatar IS NOT NULL ORDER BY oc.rank LIMIT 1)) AS avatar,
          -- Section by section: the first card's stand as stored, a section only another card or the account holds is added.
          (SELECT json_group_object(key, CASE type WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') WHEN 'object' THEN json(value) WHEN 'array' THEN json(value) ELSE value END)
           FROM (SELECT j.key, j.value, j.type, ROW_NUMBER() OVER (PARTITION BY j.key ORDER BY oc.rank) AS n
                 FROM (SELECT oc.rank, o.profile FROM account_cards oc JOIN persons o ON o.id = oc.id
                       WHERE oc.user_id = c.user_id
                       UNION ALL SELECT 1e9, a.profile FROM users a WHERE a.id = c.user_id) oc,
                   json_each(CASE WHEN json_valid(oc.profile) AND json_type(oc.profile) = 'object' THEN oc.profile ELSE '{}' END) j)
           WHERE n = 1) AS profile
        FROM account_cards c JOIN persons p ON p.id = c.id LEFT JOIN users u ON u.id = c.user_id
        WHERE c.rank = 1;
      UPDATE persons SET
        first_name = (SELECT first_name FROM account_facts f WHERE f.user_id = persons.user_id),
        middle_name = (SELECT middle_name FROM account_facts f WHERE f.user_id = persons.user_id),
        last_name = (SELECT last_name FROM account_facts f WHERE f.user_id = persons.user_id),
        gender = (SELECT gender FROM account_facts f WHERE f.user_id = persons.user_id),
        living_status = (SELECT living_status FROM account_facts f WHERE f.user_id = persons.user_id),
        dob = (SELECT dob FROM account_facts f WHERE f.user_id = persons.user_id),
        dod = (SELECT dod FROM account_facts f WHERE f.user_id = persons.user_id),
        avatar = (SELECT avatar FROM account_facts f WHERE f.user_id = persons.user_id),
        profile = (SELECT COALESCE(profile, '{}') FROM account_facts f WHERE f.user_id = persons.user_id)
      WHERE id IN (SELECT id FROM account_cards);
      -- The records and figures of the trees that show these cards are built again.
      DELETE FROM tree_views WHERE tree_id IN (SELECT p.tree_id FROM persons p JOIN account_cards c ON c.id = p.id);
      INSERT INTO tree_view_generations (tree_id, generation)
        SELECT DISTINCT p.tree_id, 1 FROM persons p JOIN account_cards c ON c.id = p.id WHERE true
        ON CONFLICT (tree_id) DO UPDATE SET generation = generation + 1;
      DROP TABLE account_facts;
      DROP TABLE account_cards;
    `,
  },
]
